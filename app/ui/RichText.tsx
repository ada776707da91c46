import React, { useMemo, useState } from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import ParsedText from 'react-native-parsed-text';
import { style as linkStyles } from './LinkTextStyles';
import { useStrings } from '../i18n/useStrings';
import { httpTarget } from '../lib/webAddress';

export interface RichTextProps {
  text?: string | null;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  enableViewmore?: boolean;
  onLongPress?: () => void;
  /** A tap on a mention ("@name:"), with the mention's text; without it mentions are only styled. */
  onPressMention?: (mention: string) => void;
}

/** Hashtag: "#" and a run of ASCII letters, digits and underscores (an accented letter ends it). */
export const HASHTAG_PATTERN = /#[A-Za-z0-9_]+/;
/** Mention: "@" through the nearest ":" on the same line. */
export const MENTION_PATTERN = /@[^\n]*?:/;

/** Line limit of the plain mode when the caller gives none (or 0). */
export const PLAIN_LINE_LIMIT = 20;
/** Lines shown by the collapsible mode while collapsed. */
export const COLLAPSED_LINES = 10;

// Only web addresses open: an address with another scheme (javascript:, file:, intent:…) stays text;
// one found as "www." opens over https.
function openUrl(url: string) {
  const target = httpTarget(/^www\./i.test(url.trim()) ? `https://${url.trim()}` : url);
  if (target) Linking.openURL(target).catch(() => undefined);
}

const PARSE = [
  { type: 'url' as const, style: linkStyles.url, onPress: openUrl },
  { type: 'phone' as const, style: linkStyles.phone, onPress: (n: string) => Linking.openURL(`tel:${n}`).catch(() => undefined) },
  {
    type: 'email' as const,
    style: linkStyles.email,
    onPress: (m: string) => Linking.openURL(`mailto:${m}`).catch(() => undefined),
  },
  { pattern: HASHTAG_PATTERN, style: linkStyles.hashTag },
  { pattern: MENTION_PATTERN, style: linkStyles.username },
];

const CHILD_PROPS = { allowFontScaling: false };

function Parsed({
  text,
  style,
  numberOfLines,
  onLongPress,
  onPressMention,
  testID,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  numberOfLines?: number;
  onLongPress?: () => void;
  onPressMention?: (mention: string) => void;
  testID?: string;
}) {
  const parse = useMemo(
    () =>
      onPressMention ? [...PARSE.slice(0, -1), { pattern: MENTION_PATTERN, style: linkStyles.username, onPress: onPressMention }] : PARSE,
    [onPressMention],
  );
  const body = (
    <ParsedText
      testID={testID}
      style={[styles.base, style]}
      parse={parse}
      childrenProps={CHILD_PROPS}
      allowFontScaling={false}
      numberOfLines={numberOfLines}
      onLongPress={onLongPress}
    >
      {text}
    </ParsedText>
  );
  // react-native-web's Text takes no long press: the browser gets it from a pressable around the text
  if (onLongPress && Platform.OS === 'web') return <Pressable onLongPress={onLongPress}>{body}</Pressable>;
  return body;
}

function Collapsible({ text, style, numberOfLines, onLongPress }: RichTextProps & { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const { texts } = useStrings();
  const limit = expanded ? numberOfLines || undefined : numberOfLines ? Math.min(numberOfLines, COLLAPSED_LINES) : COLLAPSED_LINES;
  return (
    <View>
      <Parsed text={text} style={style} numberOfLines={limit} onLongPress={onLongPress} testID="richtext-body" />
      <Text style={styles.toggle} onPress={() => setExpanded(!expanded)} testID="richtext-toggle">
        {expanded ? texts.richText.less : texts.richText.more}
      </Text>
    </View>
  );
}

function RichTextView({ text, style, numberOfLines, enableViewmore, onLongPress, onPressMention }: RichTextProps) {
  const value = text == null ? '' : String(text);
  if (enableViewmore) {
    return <Collapsible text={value} style={style} numberOfLines={numberOfLines} onLongPress={onLongPress} />;
  }
  return (
    <Parsed
      text={value}
      style={style}
      numberOfLines={numberOfLines || PLAIN_LINE_LIMIT}
      onLongPress={onLongPress}
      onPressMention={onPressMention}
      testID="richtext-body"
    />
  );
}

/** Text with its web addresses, phone numbers, e-mail addresses, hashtags and mentions made live. */
export const RichText = React.memo(RichTextView);
export default RichText;

const styles = StyleSheet.create({
  base: { fontSize: 15 },
  toggle: { color: '#4267b2', marginTop: 10 },
});
