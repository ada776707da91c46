/*
 * Shows a web address in a sandboxed iframe that fills a white box of the caller's size.
 */
import React from 'react';
import { View } from 'react-native';
import type { TermsWebViewProps } from './TermsWebView.types';

/** The web build shows the page in an iframe. */
export default function TermsWebView({ url, width, height }: TermsWebViewProps) {
  // The sandbox list omits `allow-scripts`, so scripts in the framed page do not run; an empty
  // `url` loads a blank page.
  return (
    <View testID="terms-webview" style={{ width, height, backgroundColor: 'white' }}>
      {React.createElement('iframe', {
        src: url || 'about:blank',
        title: 'terms',
        style: { width: '100%', height: '100%', border: 0 },
        sandbox: 'allow-same-origin allow-popups',
      })}
    </View>
  );
}
