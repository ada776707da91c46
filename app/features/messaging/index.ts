/** What other features may use of messaging: the app-wide socket listener. */
export { AppSocketListener } from './AppSocketListener';
