/** The shop's order sheet, which the Hot feed's offer opens; it lives with the order workers. */
export { ProductOrderSheet, type ProductOrderSheetProps } from './orders/ProductOrderSheet';
export { default } from './orders/ProductOrderSheet';
