/*
 * Finds the first web address in a text, fetches its preview and renders it as a tappable box. The
 * address drives everything: the effect fetches again when it changes, and the render shows a
 * stored preview only if it belongs to the current address. A text change therefore needs no
 * explicit reset of the state.
 */
import React, { useEffect, useState } from 'react';
import { Image, Linking, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { fetchLinkPreview, type LinkPreviewData } from '../platform/linkPreview';
import { firstWebAddress, httpTarget } from '../lib/webAddress';

export interface LinkPreviewProps {
  text?: string | null;
  textColor: string;
  boxColor: string;
  testID?: string;
}

/**
 * The preview of a text's first web address: its picture (or icon) beside its title and description;
 * a tap opens the address. Nothing shows while it loads, without an address, or when there is no
 * preview.
 */
function LinkPreviewView({ text, textColor, boxColor, testID }: LinkPreviewProps) {
  const address = firstWebAddress(text);
  const [preview, setPreview] = useState<LinkPreviewData | null>(null);
  useEffect(() => {
    // Without an address nothing is fetched. An earlier preview may remain in state, but the check
    // before rendering hides it.
    if (!address) return;
    // Each run of the effect has its own flag, so an answer that arrives after an address change
    // or an unmount is dropped instead of overwriting a newer preview.
    let live = true;
    void fetchLinkPreview(address).then((p) => {
      if (live) setPreview(p);
    });
    return () => {
      live = false;
    };
  }, [address]);
  // After a change from address A to B, the state still holds A's preview until B's arrives;
  // comparing the URLs keeps A's box from showing, and opening B, in the meantime.
  if (!address || !preview || preview.url !== address) return null;
  const picture = preview.image ?? preview.icon;
  const open = () => {
    // The address is turned into an openable target first; with no target the tap does nothing,
    // and a failed opening is swallowed so that it causes no unhandled rejection.
    const target = httpTarget(address);
    if (target) Linking.openURL(target).catch(() => undefined);
  };
  return (
    <TouchableOpacity testID={testID} accessibilityRole="link" onPress={open} style={[styles.box, { backgroundColor: boxColor }]}>
      {picture ? <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" /> : null}
      <View style={styles.words}>
        {preview.title ? (
          <Text numberOfLines={2} style={[styles.title, { color: textColor }]}>
            {preview.title}
          </Text>
        ) : null}
        {preview.description ? (
          <Text numberOfLines={3} style={[styles.description, { color: textColor }]}>
            {preview.description}
          </Text>
        ) : null}
      </View>
    </TouchableOpacity>
  );
}

/**
 * The props are plain strings, so the shallow comparison of `memo` skips a render when a parent
 * redraws with the same text and colours.
 */
export const LinkPreview = React.memo(LinkPreviewView);
export default LinkPreview;

const styles = StyleSheet.create({
  box: { flexDirection: 'row', marginHorizontal: 10, marginTop: 6, padding: 8, borderRadius: 6 },
  picture: { width: 72, height: 72, borderRadius: 4, marginRight: 8 },
  words: { flex: 1, justifyContent: 'center' },
  title: { fontWeight: 'bold', fontSize: 14 },
  description: { fontSize: 12, marginTop: 2 },
});
