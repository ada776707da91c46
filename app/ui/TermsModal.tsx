/*
 * Shows a web page of terms above a bar with one agree button. It holds no visibility state:
 * `visible` comes in, the press goes out through `onClose`, and the modal stays until the caller
 * changes the prop.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Modal from 'react-native-modal';
import { useStrings } from '../i18n/useStrings';
import { phoneHeightFraction, widthFraction } from './layout';
import TermsWebView from './TermsWebView';

export interface TermsModalProps {
  /**
   * When absent, the web view receives an empty string and the agree button still works.
   */
  url?: string;
  visible: boolean;
  /** Called by the agree button; the caller hides the modal and keeps its own agreement box. */
  onClose?: () => void;
}

/** The terms-of-use page in a modal with one agree button. */
export function TermsModal({ url, visible, onClose }: TermsModalProps) {
  const { texts } = useStrings();
  // Shared by the page and the bar below it, so their edges line up.
  const width = widthFraction(1.1);
  const height = phoneHeightFraction(2);
  // No backdrop or back-button handler is passed to the modal, so the agree button is the one
  // place that calls `onClose`.
  return (
    <Modal
      isVisible={!!visible}
      animationIn="zoomInDown"
      animationOut="zoomOutUp"
      hideModalContentWhileAnimating
      useNativeDriver
      style={styles.modal}
    >
      <View style={styles.centre} testID="terms-modal">
        <TermsWebView url={url ?? ''} width={width} height={height} />
        <View style={[styles.bar, { width }]}>
          <TouchableOpacity testID="terms-agree" accessibilityRole="button" style={styles.button} onPress={() => onClose?.()}>
            <Text style={styles.buttonText}>{texts.terms.agree}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

export default TermsModal;

/**
 * The zero margin replaces the modal library's default one, letting `centre` fill the window and
 * centre the page in it.
 */
const styles = StyleSheet.create({
  modal: { margin: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { backgroundColor: 'white', alignItems: 'center', paddingVertical: 10 },
  button: { backgroundColor: '#0B6BDB', borderRadius: 25, paddingHorizontal: 24, paddingVertical: 10 },
  buttonText: { color: 'white', fontWeight: 'bold' },
});
