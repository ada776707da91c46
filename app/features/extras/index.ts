/**
 * What other features use of the side content: the chat background's contract, which the chats read,
 * and the shop's order sheet, which the Hot feed's offer opens.
 */
export { CHAT_BG_KEY, drawableBackground, readStoredBackground, saveBackground, setChatBackground } from './wallpapers/chatBackground';
export { ProductOrderSheet, type ProductOrderSheetProps } from './ProductOrderSheet';
