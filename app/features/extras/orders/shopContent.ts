/**
 * The shop's fixed content and the order sheet's texts. The sheet is Vietnamese whatever the app's
 * language. The photo addresses are a build setting (`Env.productPhotos`); price and name come from the
 * server configuration.
 */
import { Env } from '../../../platform/env';

/** The product photos of the carousel, in the order shown. */
export function productPhotos(): string[] {
  return Env.productPhotos;
}

/** The product's options, in the order of the chips. */
export const PRODUCT_OPTIONS: readonly string[] = ['Dâu', 'Cam', 'Chanh', 'Nho', 'Đào', 'Xoài', 'Bạc hà', 'Việt quất', 'Dưa hấu', 'Vani'];

export const PRODUCT_DESCRIPTION =
  'Sản phẩm chính hãng, đóng gói kín từng hộp. Mỗi hộp gồm 10 gói, dùng được trong 12 tháng kể từ ngày sản xuất. ' +
  'Bảo quản nơi khô ráo, tránh ánh nắng trực tiếp.';

export const DELIVERY_TERMS: readonly string[] = [
  'Giao hàng toàn quốc trong 2 - 5 ngày làm việc.',
  'Thanh toán khi nhận hàng (COD), được kiểm tra hàng trước khi trả tiền.',
  'Đổi trả miễn phí trong 7 ngày nếu sản phẩm lỗi.',
];

/** Every text of the sheet, as the shop writes it. */
export const SHEET_TEXTS = {
  chooseOption: 'Chọn vị',
  description: 'Mô tả sản phẩm',
  delivery: 'Thông tin giao hàng',
  phonePlaceholder: 'Số điện thoại giao hàng',
  addressPlaceholder: 'Địa chỉ giao hàng',
  shipping: 'Vận chuyển (COD)',
  order: 'ĐẶT HÀNG',
  noOption: 'Vui lòng chọn vị',
  noPhone: 'Vui lòng nhập số điện thoại của bạn',
  noAddress: 'Vui lòng nhập địa chỉ giao hàng',
} as const;
