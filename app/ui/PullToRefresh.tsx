/**
 * The list's pull-to-refresh: on phones the system `RefreshControl`. Pass it as a list's
 * `refreshControl`; the browser twin handles the pull itself.
 */
export { RefreshControl as PullToRefresh } from 'react-native';
