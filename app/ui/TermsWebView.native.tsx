import { Linking, StyleSheet, Text, View } from 'react-native';
import type { TermsWebViewProps } from './TermsWebView.types';

/** Without a web view on the device, the page opens in the system browser from a link. */
export default function TermsWebView({ url, width, height }: TermsWebViewProps) {
  return (
    <View testID="terms-webview" style={[styles.box, { width, height }]}>
      {url ? (
        <Text style={styles.link} onPress={() => Linking.openURL(url).catch(() => undefined)}>
          {url}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  link: { color: '#3c78c2', textDecorationLine: 'underline', padding: 12 },
});
