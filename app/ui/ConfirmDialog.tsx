import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useStrings } from '../i18n/useStrings';
import { phoneHeightFraction, widthFraction } from './layout';
import RichText from './RichText';
import { lightTheme } from './theme';
import { DIALOG_ANIMATION } from './modalMotion';

export interface ConfirmDialogProps {
  show: boolean;
  title?: string;
  content?: React.ReactNode;
  /** Called on a tap on the backdrop (or on a part of the box that is not a control). */
  outSideClick?: () => void;
  clickCancel?: () => void;
  clickOk?: () => void;
  /** Adds the OK button beside Cancel. */
  showButton?: boolean;
  /** The box starts window height / paddingTop from the top; 3.5 when not given. */
  paddingTop?: number;
  theme?: { colors: { background?: string; bgAppCustom?: string; text?: string } };
}

/**
 * The app's modal dialog. It reports nothing and never closes itself: the caller hides it through `show`.
 * The system back button does nothing while it is shown.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { show, title, content, outSideClick, clickCancel, clickOk, showButton, paddingTop } = props;
  const colors = { ...lightTheme.colors, ...(props.theme?.colors ?? {}) };
  const { texts } = useStrings();
  return (
    <Modal transparent animationType={DIALOG_ANIMATION} visible={!!show} onRequestClose={() => undefined}>
      <Pressable
        testID="confirm-backdrop"
        style={[styles.backdrop, { paddingTop: phoneHeightFraction(paddingTop || 3.5) }]}
        onPress={() => outSideClick?.()}
        android_disableSound
      >
        <View testID="confirm-box" style={[styles.box, { width: widthFraction(1.5), backgroundColor: colors.background }]}>
          <View style={[styles.titleBar, { backgroundColor: colors.bgAppCustom }]}>
            <RichText text={title ?? ''} style={styles.title} />
          </View>
          <ScrollView style={styles.content}>{content}</ScrollView>
          <View style={styles.buttons}>
            <TouchableOpacity testID="confirm-cancel" accessibilityRole="button" style={styles.button} onPress={() => clickCancel?.()}>
              <Text style={[styles.buttonText, { color: colors.text }]}>{texts.common.cancel}</Text>
            </TouchableOpacity>
            {showButton ? (
              <TouchableOpacity testID="confirm-ok" accessibilityRole="button" style={styles.button} onPress={() => clickOk?.()}>
                <Text style={[styles.buttonText, { color: colors.text }]}>{texts.common.ok}</Text>
              </TouchableOpacity>
            ) : null}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

export default ConfirmDialog;

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  box: { borderRadius: 8, overflow: 'hidden' },
  titleBar: { paddingVertical: 10, paddingHorizontal: 12 },
  title: { fontWeight: 'bold', color: '#fff' },
  content: { maxHeight: 400 },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  buttonText: { fontWeight: 'bold', fontSize: 15 },
});
