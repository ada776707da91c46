/** What other features use of the side content: the chat background's contract, which the chats read. */
export { CHAT_BG_KEY, drawableBackground, readStoredBackground, saveBackground, setChatBackground } from './wallpapers/chatBackground';
