/**
 * A one-line note at the foot of the conversation, above the composer (the partner's typing): empty,
 * it keeps its place invisibly so the conversation does not jump when it appears.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { widthFraction } from '../layout';

function ChatFooterLineView({ text, color, testID }: { text: string; color: string; testID?: string }) {
  return (
    <View style={[styles.box, { width: widthFraction(5) }]}>
      <Text testID={testID} style={[styles.text, { color, opacity: text ? 1 : 0 }]}>
        {text}
      </Text>
    </View>
  );
}

export const ChatFooterLine = memo(ChatFooterLineView);

const styles = StyleSheet.create({
  box: { marginLeft: 10, minHeight: 16, justifyContent: 'center' },
  text: { fontSize: 11, lineHeight: 14, fontFamily: 'Ubuntu' },
});
