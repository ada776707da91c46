/**
 * The quick replies under a line: a single choice ("radio") whose buttons stay after a tap when the
 * set says `keepIt`; a tap hands the chosen reply back.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { QuickReplies as QuickReplySet } from '../../lib/Records';

export type QuickReply = QuickReplySet['values'][number];

export interface QuickRepliesProps {
  replies: QuickReplySet;
  onQuickReply?: (chosen: QuickReply[]) => void;
  color: string;
}

function QuickRepliesView({ replies, onQuickReply, color }: QuickRepliesProps) {
  // Kept in this component instance, so a row that is unmounted and mounted again starts with its
  // buttons shown.
  const [done, setDone] = useState(false);
  // Anything but an array gives no buttons, though the empty row is still drawn.
  const values = Array.isArray(replies?.values) ? replies.values : [];
  // Without `keepIt` the first tap removes the whole row; with it the buttons stay and each
  // further tap reports again.
  if (done && !replies.keepIt) return null;
  return (
    <View style={styles.row}>
      {values.map((r, i) => (
        <TouchableOpacity
          key={`${String(r.value)}-${i}`}
          testID={`quick-reply-${String(r.value)}`}
          accessibilityRole="button"
          style={[styles.reply, { borderColor: color }]}
          onPress={() => {
            setDone(true);
            // The callback's type takes a list, so the single choice goes out as a one-element
            // array, holding the reply object itself rather than its `value`.
            onQuickReply?.([r]);
          }}
        >
          <Text style={[styles.title, { color }]}>{String(r.title ?? '')}</Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}

export const QuickReplies = memo(QuickRepliesView);
export default QuickReplies;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6, maxWidth: 300 },
  reply: { borderWidth: 1, borderRadius: 13, paddingHorizontal: 10, paddingVertical: 6, margin: 3 },
  title: { fontSize: 13, fontFamily: 'Ubuntu' },
});
