/**
 * The bar at the top of a one-to-one conversation that offers friendship, by the pair's friend status:
 * "Add Friend" (with a greeting dialog), the request as sent, or the received request with Accept. The
 * status belongs to the chat; the bar only asks it to send, accept or hide.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useAppTheme } from '../../ui/theme';
import { useStrings } from '../../i18n/useStrings';
import { GREETING_MAX, friendBarContent } from './chatRules';

export interface FriendRequestBarProps {
  status: number;
  /** The greeting dialog's OK: sends the request with its greeting. */
  onAddFriend: (introduce: string) => void;
  onAccept: () => void;
  onDismiss: () => void;
}

export function FriendRequestBar({ status, onAddFriend, onAccept, onDismiss }: FriendRequestBarProps) {
  const theme = useAppTheme();
  const { strings } = useStrings();
  const [showGreeting, setShowGreeting] = useState(false);
  const [introduce, setIntroduce] = useState(strings.fHiadd);
  const content = friendBarContent(status);
  if (content === 'none') return null;
  // friends, and the statuses that close the chat: an empty bar, which covers no line
  if (content === 'empty') return <View testID="friend-bar-empty" />;
  const color = theme.colors.text;
  const close = (
    <TouchableOpacity
      testID="friend-bar-close"
      accessibilityRole="button"
      accessibilityLabel="close"
      onPress={onDismiss}
      style={styles.close}
    >
      <FontAwesome name="close" size={18} color={color} />
    </TouchableOpacity>
  );
  return (
    <View testID={`friend-bar-${content}`} style={[styles.bar, { backgroundColor: theme.colors.background }]}>
      {content === 'add' || content === 'sent' ? (
        <TouchableOpacity
          testID="friend-add-button"
          accessibilityRole="button"
          disabled={content === 'sent'}
          accessibilityState={{ disabled: content === 'sent' }}
          onPress={() => setShowGreeting(true)}
          style={[styles.add, content === 'sent' ? styles.disabled : null]}
        >
          <MaterialIcons name="person-add" size={22} color={color} />
          <Text style={[styles.text, { color }]}>{content === 'add' ? strings.fadd : strings.frequest}</Text>
        </TouchableOpacity>
      ) : null}
      {content === 'received' ? (
        <View style={styles.received}>
          <Text style={[styles.text, styles.grow, { color }]}>{strings.fRecieveRequest}</Text>
          <TouchableOpacity testID="friend-bar-accept" accessibilityRole="button" onPress={onAccept} style={styles.accept}>
            <Text style={styles.acceptText}>{strings.Accept}</Text>
          </TouchableOpacity>
        </View>
      ) : null}
      {close}
      <ConfirmDialog
        show={showGreeting}
        title={strings.fGreen}
        showButton
        theme={theme}
        outSideClick={() => setShowGreeting(false)}
        clickCancel={() => setShowGreeting(false)}
        clickOk={() => {
          setShowGreeting(false);
          onAddFriend(introduce);
        }}
        content={
          <TextInput
            testID="friend-greeting"
            multiline
            numberOfLines={3}
            maxLength={GREETING_MAX}
            value={introduce}
            onChangeText={setIntroduce}
            placeholder={strings.maxChar}
            placeholderTextColor="#999"
            style={[styles.greeting, { color }]}
          />
        }
      />
    </View>
  );
}

export default FriendRequestBar;

const styles = StyleSheet.create({
  // above the conversation rather than over it: lying over its top, it would cover "View more message"
  bar: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  add: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  disabled: { opacity: 0.5 },
  received: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  grow: { flex: 1 },
  text: { fontFamily: 'Ubuntu', fontSize: 14, marginLeft: 8 },
  accept: { width: 80, paddingVertical: 6, borderRadius: 4, backgroundColor: '#1e88e5', alignItems: 'center' },
  acceptText: { color: '#fff', fontFamily: 'Ubuntu', fontWeight: 'bold' },
  close: { padding: 8 },
  greeting: { minHeight: 66, fontFamily: 'Ubuntu', fontSize: 15, textAlignVertical: 'top', padding: 8 },
});
