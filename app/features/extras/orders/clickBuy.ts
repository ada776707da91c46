/**
 * The order sheet's button: three checks in a fixed order, the first failure shown and nothing sent;
 * then the order form handed to the order worker and the sheet closed at once, without waiting for the
 * server. No phone format is checked and the address goes as typed (spaces kept).
 */
import type { OrderForm } from './SubmitOrderApi';
import { SHEET_TEXTS } from './shopContent';

/** What the sheet holds when the button is pressed. `phone` is -1 until the field was first edited. */
export interface OrderSheetState {
  listVi: readonly string[];
  selectVi: number;
  phone: string | -1;
  address: string;
}

export type OrderCheck = { ok: true; form: OrderForm } | { ok: false; message: string };

const blank = (text: string) => text.trim() === '';

/** The first failing check's message, or the form: phone, address, uid, vi, deviceID (in this order). */
export function checkOrder(state: OrderSheetState, who: { uid: string; deviceID: string }): OrderCheck {
  const vi = state.listVi[state.selectVi];
  if (state.selectVi < 0 || typeof vi !== 'string') return { ok: false, message: SHEET_TEXTS.noOption };
  if (state.phone === -1 || blank(state.phone)) return { ok: false, message: SHEET_TEXTS.noPhone };
  if (blank(state.address)) return { ok: false, message: SHEET_TEXTS.noAddress };
  return { ok: true, form: { phone: state.phone, address: state.address, uid: who.uid, vi, deviceID: who.deviceID } };
}

export interface ClickBuyDeps {
  uid(): string;
  deviceID(): string;
  showAlert(message: string): void;
  submitOrder(form: OrderForm): void;
  hideModalBuy(): void;
}

/** Runs the button; true when the order was handed over. */
export function clickBuy(state: OrderSheetState, deps: ClickBuyDeps): boolean {
  const checked = checkOrder(state, { uid: deps.uid(), deviceID: deps.deviceID() });
  if (!checked.ok) {
    deps.showAlert(checked.message);
    return false;
  }
  deps.submitOrder(checked.form);
  deps.hideModalBuy();
  return true;
}
