import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Modal from 'react-native-modal';

export interface BottomSheetProps {
  isVisible: boolean;
  /** A tap on the backdrop or the system back button. */
  onClose: () => void;
  children?: ReactNode;
  testID?: string;
}

/**
 * The screens' one modal sheet: full width at the bottom, it slides up to open and down to close; a
 * tap on its backdrop or the system back button closes it.
 */
export function BottomSheet({ isVisible, onClose, children, testID }: BottomSheetProps) {
  return (
    <Modal
      isVisible={isVisible}
      onBackdropPress={onClose}
      onBackButtonPress={onClose}
      animationIn="slideInUp"
      animationOut="slideOutDown"
      useNativeDriver
      hideModalContentWhileAnimating
      style={styles.modal}
    >
      <View testID={testID} style={styles.sheet}>
        {children}
      </View>
    </Modal>
  );
}

export default BottomSheet;

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { width: '100%' },
});
