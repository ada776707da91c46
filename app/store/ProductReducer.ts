import { createReducer } from './createReducer';
import type { GeneralState } from './GeneralReducer';

/** Holds the same fields as `general`; no action changes it. */
export type ProductState = Pick<GeneralState, 'appVersion' | 'isRequestDelAccount'>;

export const initialProductState: ProductState = { appVersion: {}, isRequestDelAccount: false };

export const ProductReducer = createReducer<ProductState>(initialProductState, {});
export default ProductReducer;
