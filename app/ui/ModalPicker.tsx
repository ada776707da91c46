/*
 * Shows a modal list in which headings and options share one `data` array, with a cancel button
 * below. Visibility is the only state and lives inside the component; a parent changes it through
 * the ref handle. Choosing a row hides the list and hands that row to `onChange`, whereas the
 * cancel button and the system's close request hide it without reporting anything.
 */
import React, { forwardRef, useImperativeHandle, useState } from 'react';
import {
  Dimensions,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { DIALOG_ANIMATION } from './modalMotion';

// The backdrop covers the window as it was when this module loaded.
const WINDOW = Dimensions.get('window');

export interface PickerRow {
  /** A heading, not selectable; shows `label`. */
  section?: boolean;
  /**
   * Serves two purposes: the text of a heading and, when `isColor` is set, the colour of an
   * option's bar.
   */
  label?: string;
  /**
   * Lets rows carry other fields, such as the one `keyname` points to; their type is unknown, so
   * they are converted to strings before being shown.
   */
  [field: string]: unknown;
}

export interface ModalPickerProps<T extends PickerRow = PickerRow> {
  data: readonly T[];
  /** The field of a row whose text an option shows. */
  keyname: string;
  /** Draw each option as a bar of the colour named by its `label`. */
  isColor?: boolean;
  /** Height of the box that holds the options. */
  height: number;
  cancelText: string;
  onChange?: (row: T) => void;
  overlayStyle?: StyleProp<ViewStyle>;
  optionStyle?: StyleProp<ViewStyle>;
  optionTextStyle?: StyleProp<TextStyle>;
  sectionStyle?: StyleProp<ViewStyle>;
  sectionTextStyle?: StyleProp<TextStyle>;
  cancelStyle?: StyleProp<ViewStyle>;
  cancelTextStyle?: StyleProp<TextStyle>;
  /**
   * Styles the wrapper around both the options box and the cancel button.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Also the prefix of the inner test IDs: `x` gives `x-option-1` and `x-cancel`. Without it the
   * prefix is `modal-picker`.
   */
  testID?: string;
}

/**
 * What a parent gets through `ref`. Calling `open` on an open list, or `close` on a closed one,
 * changes nothing.
 */
export interface ModalPickerHandle {
  open(): void;
  close(): void;
}

/** A modal list of options, opened and closed from code; it draws nothing while closed. */
function ModalPickerInner<T extends PickerRow>(props: ModalPickerProps<T>, ref: React.Ref<ModalPickerHandle>) {
  const [visible, setVisible] = useState(false);
  // The empty dependency list keeps one handle for the component's lifetime; that works because
  // React's state setter never changes.
  useImperativeHandle(ref, () => ({ open: () => setVisible(true), close: () => setVisible(false) }), []);
  // The options box and the cancel button share this width so that their edges line up: a
  // 400-point window gives 320.
  const width = WINDOW.width * 0.8;
  const id = props.testID ?? 'modal-picker';

  const choose = (row: T) => {
    // Hiding is requested before the caller is told, so an `onChange` that calls `open()` again
    // wins: the later update to true replaces this false.
    setVisible(false);
    props.onChange?.(row);
  };

  return (
    <Modal transparent animationType={DIALOG_ANIMATION} visible={visible} onRequestClose={() => setVisible(false)}>
      <View testID={id} style={[styles.overlay, { width: WINDOW.width, height: WINDOW.height }, props.overlayStyle]}>
        <View style={props.style}>
          <View style={[styles.box, { width, height: props.height }]}>
            <ScrollView keyboardShouldPersistTaps="always">
              {props.data.map((row, index) => {
                // A missing or null field gives an empty text, not "undefined"; a value of 0 still
                // shows as "0".
                const text = String(row[props.keyname] ?? '');
                // Headings return a plain view with no press handler, which is what makes them
                // impossible to choose.
                if (row.section) {
                  return (
                    <View key={`s-${index}`} style={[styles.section, props.sectionStyle]}>
                      <Text style={[styles.sectionText, props.sectionTextStyle]}>{row.label ?? ''}</Text>
                    </View>
                  );
                }
                // The index is the position in `data`, headings included: for a heading followed
                // by two rows, the options are 1 and 2. It is also the key, so inserting a row
                // shifts the keys of those after it.
                return (
                  <TouchableOpacity
                    key={`o-${index}`}
                    testID={`${id}-option-${index}`}
                    accessibilityRole="button"
                    accessibilityLabel={props.isColor ? String(row.label ?? '') : text}
                    style={[styles.option, props.optionStyle]}
                    onPress={() => choose(row)}
                  >
                    {props.isColor ? (
                      <View style={[styles.swatch, { backgroundColor: String(row.label ?? 'transparent') }]} />
                    ) : (
                      <Text style={[styles.optionText, props.optionTextStyle]}>{text}</Text>
                    )}
                  </TouchableOpacity>
                );
              })}
            </ScrollView>
          </View>
          <TouchableOpacity
            testID={`${id}-cancel`}
            accessibilityRole="button"
            style={[styles.cancel, { width }, props.cancelStyle]}
            onPress={() => setVisible(false)}
          >
            <Text style={[styles.cancelText, props.cancelTextStyle]}>{props.cancelText}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `forwardRef` loses the type parameter of the inner function; the cast restores it, so `onChange`
 * receives the caller's own row type.
 */
export const ModalPicker = forwardRef(ModalPickerInner) as <T extends PickerRow>(
  props: ModalPickerProps<T> & { ref?: React.Ref<ModalPickerHandle> },
) => React.ReactElement | null;

export default ModalPicker;

const styles = StyleSheet.create({
  overlay: { backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: 'white', borderRadius: 6, padding: 6 },
  option: { paddingVertical: 10, paddingHorizontal: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc' },
  optionText: { textAlign: 'center', fontSize: 16, color: 'rgba(0,118,255,0.9)' },
  section: { paddingVertical: 8, paddingHorizontal: 8, backgroundColor: '#eee' },
  sectionText: { textAlign: 'center', fontSize: 16, fontWeight: 'bold' },
  swatch: { height: 24, borderRadius: 4 },
  cancel: { marginTop: 8, backgroundColor: 'rgba(255,255,255,0.9)', borderRadius: 6, padding: 10, alignSelf: 'center' },
  cancelText: { textAlign: 'center', fontSize: 18, color: '#333' },
});
