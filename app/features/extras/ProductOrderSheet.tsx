import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { AppTheme } from '../../ui/theme';

export interface ProductOrderSheetProps {
  navigation?: unknown;
  theme: AppTheme;
  /** Closes the sheet. */
  hideModalBuy: () => void;
}

// Stand-in until the order sheet lands: it names itself and closes.
export function ProductOrderSheet({ theme, hideModalBuy }: ProductOrderSheetProps) {
  return (
    <View testID="product-order-sheet" style={[styles.box, { backgroundColor: theme.colors.background }]}>
      <Text style={[styles.title, { color: theme.colors.text }]}>ProductOrderSheet</Text>
      <TouchableOpacity testID="product-order-sheet-close" accessibilityRole="button" onPress={hideModalBuy}>
        <Text style={{ color: theme.colors.text }}>OK</Text>
      </TouchableOpacity>
    </View>
  );
}

export default ProductOrderSheet;

const styles = StyleSheet.create({
  box: { padding: 20, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 12 },
});
