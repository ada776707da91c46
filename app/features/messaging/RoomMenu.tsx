/** The room's header menu: one bold entry that opens the hidden-sender list, at the top right. */
import { FloatMenu } from '../../ui/FloatMenu';
import { useAppTheme } from '../../ui/theme';

export const ROOM_MENU_ENTRY = 'Danh sách chặn spam';

export function RoomMenu({ visible, onHide, onPressBlockList }: { visible: boolean; onHide: () => void; onPressBlockList: () => void }) {
  const theme = useAppTheme();
  return (
    <FloatMenu
      testID="room-menu"
      visible={visible}
      onHide={onHide}
      colors={{ background: theme.colors.card, text: theme.colors.text, border: theme.colors.border }}
      items={[{ key: 'spam', label: ROOM_MENU_ENTRY, onPress: onPressBlockList }]}
    />
  );
}

export default RoomMenu;
