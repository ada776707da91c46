/*
 * Draws the order sheet and keeps what the user picks and types in local state. A press on the
 * button passes that state, with callbacks for identity, notices, dispatch and closing, to
 * clickBuy, which checks it and either shows a notice or hands the order over. Its result is
 * stored in a ref that blocks further presses until the sheet is mounted anew. Sending the order
 * is left to the saga that receives the action, so nothing here waits for the server.
 */
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import AppUtils from '../../../services/AppUtils';
import CommonUtils from '../../../services/CommonUtils';
import { getUniqueId } from '../../../platform/deviceInfo';
import { isiOS } from '../../../platform/os';
import { useAppDispatch } from '../../../store/hooks';
import type { AppTheme } from '../../../ui/theme';
import { OrderActions } from './OrderActions';
import { clickBuy } from './clickBuy';
import { ImageCarousel } from './ImageCarousel';
import { DELIVERY_TERMS, PRODUCT_DESCRIPTION, PRODUCT_OPTIONS, SHEET_TEXTS, productPhotos } from './shopContent';

export interface ProductOrderSheetProps {
  /** Passed by the feed; the sheet does not read it. */
  navigation?: unknown;
  theme: AppTheme;
  /** Called once the order was handed over; the feed closes its sheet. */
  hideModalBuy: () => void;
}

/**
 * Turns loosely typed values into display text: 'abc' stays 'abc', 199000 becomes '199000', while
 * null, NaN and objects become '' rather than reaching a Text as they are.
 */
const shown = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * The shop's order sheet: the product photos, price and name, one option of ten, a delivery phone and
 * address, and "ĐẶT HÀNG". Every mount is a new opening: nothing typed survives a close, and at most one
 * order is handed over per opening (the sheet is closing by then; a second press does nothing).
 */
export function ProductOrderSheet({ theme, hideModalBuy }: ProductOrderSheetProps) {
  // The hook renders the sheet again when the window changes, so its size follows a rotation. The
  // height is the window's divided by 1.2: 840 gives 700.
  const { width, height } = useWindowDimensions();
  const dispatch = useAppDispatch();
  // The function itself is passed, not its result, so React calls it once on mount and the
  // carousel keeps getting the same array across renders.
  const [listImage] = useState<string[]>(productPhotos);
  const [listVi] = useState<readonly string[]>(PRODUCT_OPTIONS);
  // -1 means no option is chosen; no chip has that index, and checkOrder refuses it.
  const [selectVi, setSelectVi] = useState(-1);
  // -1 marks a field that was never edited, '' one that was emptied. Both show as an empty input
  // and both fail the phone check.
  const [phone, setPhone] = useState<string | -1>(-1);
  const [address, setAddress] = useState('');
  // A ref rather than state: the new value is visible to a second press at once, even before a
  // render, and setting it causes no render.
  const handedOver = useRef(false);

  // Read anew on each render and not subscribed to, so a configuration that changes while the
  // sheet is open appears only with the next render. The fields are typed unknown and go through
  // `shown`.
  const config = AppUtils.getConfig() as { productPrice?: unknown; pName?: unknown };
  const { colors } = theme;
  const text = { color: colors.text };
  const heading = [styles.heading, { color: colors.text }];
  const field = [styles.field, { color: colors.text, borderColor: colors.border }];

  const onOrder = () => {
    if (handedOver.current) return;
    // clickBuy returns false after a failed check, which keeps the button usable for a corrected
    // try, and true once the order is dispatched, which locks it for the rest of this mount.
    handedOver.current = clickBuy(
      { listVi, selectVi, phone, address },
      {
        // Identity is passed as functions, so uid and device id are read at the press and not when
        // the sheet was drawn. A missing user gives ''.
        uid: () => shown(AppUtils.getUserInfo()?.uid),
        deviceID: () => getUniqueId(),
        showAlert: (message) => CommonUtils.showAlert(message),
        submitOrder: (form) => dispatch(OrderActions.submitOrder(form)),
        hideModalBuy,
      },
    );
  };

  // The order button sits outside the vertical ScrollView and so stays in view while the content
  // scrolls. With "handled" taps, a chip reacts to the first touch even when the keyboard is open.
  // Chips and delivery lines use their text as key, so these texts must be unique within their
  // list.
  return (
    <KeyboardAvoidingView behavior="position" keyboardVerticalOffset={150} enabled={isiOS()}>
      <View testID="product-order-sheet" style={[styles.sheet, { width, height: height / 1.2, backgroundColor: colors.background }]}>
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <ImageCarousel listItems={listImage} />
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          <View style={styles.body}>
            <Text testID="order-price" numberOfLines={1} style={styles.price}>
              {shown(config.productPrice)}
            </Text>
            <Text testID="order-name" numberOfLines={2} style={[styles.name, text]}>
              {shown(config.pName)}
            </Text>
            <Text style={heading}>{SHEET_TEXTS.chooseOption}</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled">
              {listVi.map((label, i) => (
                <TouchableOpacity
                  key={label}
                  testID={`order-chip-${i}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: i === selectVi }}
                  aria-checked={i === selectVi}
                  onPress={() => setSelectVi(i)}
                  style={[styles.chip, { borderColor: i === selectVi ? CHIP_CHOSEN : CHIP_OTHER }]}
                >
                  <Text numberOfLines={2} style={[styles.chipText, text]}>
                    {label}
                  </Text>
                </TouchableOpacity>
              ))}
            </ScrollView>
            <Text style={heading}>{SHEET_TEXTS.description}</Text>
            <Text style={[styles.paragraph, text]}>{PRODUCT_DESCRIPTION}</Text>
            <Text style={heading}>{SHEET_TEXTS.delivery}</Text>
            <TextInput
              testID="order-phone"
              style={field}
              placeholder={SHEET_TEXTS.phonePlaceholder}
              placeholderTextColor="grey"
              keyboardType="numeric"
              inputMode="numeric"
              value={phone === -1 ? '' : phone}
              onChangeText={setPhone}
            />
            <TextInput
              testID="order-address"
              style={field}
              placeholder={SHEET_TEXTS.addressPlaceholder}
              placeholderTextColor="grey"
              value={address}
              onChangeText={setAddress}
            />
            <Text style={heading}>{SHEET_TEXTS.shipping}</Text>
            {DELIVERY_TERMS.map((line) => (
              <Text key={line} style={[styles.paragraph, text]}>
                {line}
              </Text>
            ))}
          </View>
        </ScrollView>
        <TouchableOpacity testID="order-submit" accessibilityRole="button" onPress={onOrder} style={styles.button}>
          <Text style={styles.buttonText}>{SHEET_TEXTS.order}</Text>
        </TouchableOpacity>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The tests look for these exact colour names in the chip's style, so a change here needs one
 * there too.
 */
export const CHIP_CHOSEN = 'red';
export const CHIP_OTHER = 'grey';

export default ProductOrderSheet;

/**
 * Declared below the component that uses it; this works because the styles are read only during a
 * render, after the module has finished loading. The sheet's hidden overflow is what clips its
 * content to the rounded top corners.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  scroll: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth },
  body: { paddingHorizontal: 12, paddingBottom: 16 },
  price: { color: 'red', fontSize: 18, fontWeight: 'bold', marginTop: 10 },
  name: { fontSize: 15, marginTop: 4 },
  heading: { fontSize: 15, fontWeight: 'bold', marginTop: 14, marginBottom: 8 },
  chip: { width: 50, height: 50, borderWidth: 1, borderRadius: 6, marginRight: 8, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: 11, textAlign: 'center' },
  paragraph: { fontSize: 14, lineHeight: 20 },
  field: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 8,
    fontSize: 14,
  },
  button: { backgroundColor: 'crimson', paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
});
