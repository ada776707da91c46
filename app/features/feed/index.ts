/** What other features may use of the feed: the notification bell of the header. */
export { default as NotificationBell } from './NotificationBell';
