/**
 * The content of the sheet a long press on a chat line opens: the reaction bar above a row of actions.
 * The callers own the sheet around it and decide what each entry does; an action is shown only when its
 * handler is given, except "Copy", which is always there. Titles are the same in both languages.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { useAppTheme } from '../../../ui/theme';
import { REACTION_EMOJIS } from './emojis';

export const ACTION_ICONS = {
  detail: require('../../../img/icons/ic-m-detail.png') as ImageSourcePropType,
  delete: require('../../../img/icons/ic-m-delete-outline.png') as ImageSourcePropType,
  copy: require('../../../img/icons/ic-m-content-copy.png') as ImageSourcePropType,
  unsend: require('../../../img/icons/ic-m-chat-remove-outline.png') as ImageSourcePropType,
};

export interface ReactionBarProps {
  onReact?: (emoji: string) => void;
}

export function ReactionBar({ onReact }: ReactionBarProps) {
  return (
    <View testID="reaction-bar" style={styles.reactions}>
      {REACTION_EMOJIS.map((emoji, i) => (
        <Text key={i} testID={`reaction-${i}`} accessibilityRole="button" style={styles.reaction} onPress={() => onReact?.(emoji)}>
          {emoji}
        </Text>
      ))}
    </View>
  );
}

export interface MessageActionItemProps {
  onPress?: () => void;
  title: string;
  icon: ImageSourcePropType;
  textColor?: string;
}

/** One entry: a quarter of the list's width; only its icon takes a tap. */
export function MessageActionItem({ onPress, title, icon, textColor }: MessageActionItemProps) {
  return (
    <View style={styles.item}>
      <TouchableOpacity testID={`message-action-${title}`} accessibilityRole="button" accessibilityLabel={title} onPress={onPress}>
        <Image source={icon} style={styles.icon} />
      </TouchableOpacity>
      <Text style={[styles.title, textColor ? { color: textColor } : null]}>{title}</Text>
    </View>
  );
}

export interface MessageActionListProps {
  containerStyle?: StyleProp<ViewStyle>;
  copy?: () => void;
  onDelete?: () => void;
  onInfo?: () => void;
  onUnsend?: () => void;
  /** Centres the entries (the room chat); otherwise they start at the left. */
  isRoom?: boolean;
}

/** The entries in their order, each only when its handler is given ("Copy" always). */
export function actionEntries(p: MessageActionListProps): { title: string; icon: ImageSourcePropType; onPress?: () => void }[] {
  const out: { title: string; icon: ImageSourcePropType; onPress?: () => void }[] = [];
  if (p.onInfo) out.push({ title: 'Chi tiết', icon: ACTION_ICONS.detail, onPress: p.onInfo });
  if (p.onDelete) out.push({ title: 'Xóa', icon: ACTION_ICONS.delete, onPress: p.onDelete });
  out.push({ title: 'Copy', icon: ACTION_ICONS.copy, onPress: p.copy });
  if (p.onUnsend) out.push({ title: 'Thu hồi', icon: ACTION_ICONS.unsend, onPress: p.onUnsend });
  return out;
}

export function MessageActionList(props: MessageActionListProps) {
  const theme = useAppTheme();
  return (
    <View testID="message-actions" style={[styles.list, { justifyContent: props.isRoom ? 'center' : 'flex-start' }, props.containerStyle]}>
      {actionEntries(props).map((e) => (
        <MessageActionItem key={e.title} title={e.title} icon={e.icon} onPress={e.onPress} textColor={theme.colors.text} />
      ))}
    </View>
  );
}

export interface MessageActionSheetProps {
  onReact?: (emoji: string) => void;
  onCopy?: () => void;
  onDelete?: () => void;
  onInfo?: () => void;
  onUnsend?: () => void;
  isRoom?: boolean;
}

function MessageActionSheetView({ onReact, onCopy, onDelete, onInfo, onUnsend, isRoom }: MessageActionSheetProps) {
  const theme = useAppTheme();
  return (
    <View testID="message-action-sheet" style={[styles.sheet, { backgroundColor: theme.colors.background }]}>
      <ReactionBar onReact={onReact} />
      <MessageActionList copy={onCopy} onDelete={onDelete} onInfo={onInfo} onUnsend={onUnsend} isRoom={isRoom} />
    </View>
  );
}

export const MessageActionSheet = memo(MessageActionSheetView);
export default MessageActionSheet;

const styles = StyleSheet.create({
  sheet: { alignItems: 'center', paddingVertical: 10 },
  reactions: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 8 },
  reaction: { fontSize: 30, marginHorizontal: 8 },
  list: { flexDirection: 'row', flexWrap: 'wrap', width: '100%', paddingVertical: 6 },
  item: { width: '25%', alignItems: 'center', paddingVertical: 6 },
  icon: { width: 30, height: 30 },
  title: { marginTop: 4, fontSize: 13 },
});
