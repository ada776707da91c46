/**
 * The chat header's options menu, on the app's pop-up menu: 55 points below the top, from the middle of
 * the window to its right edge, on the theme's background. Every entry hides the menu first.
 */
import { Dimensions } from 'react-native';
import { FloatMenu, FLOAT_MENU_TOP, type FloatMenuItem } from '../../ui/FloatMenu';
import { useAppTheme } from '../../ui/theme';
import { useStrings } from '../../i18n/useStrings';

export interface ChatOptionsMenuProps {
  visible: boolean;
  onHide: () => void;
  onPressProfile: () => void;
  onPressBg: () => void;
  onPressRemoveBg: () => void;
  /** The block entry, once the chat offers it. */
  onPressBlock?: () => void;
}

export function ChatOptionsMenu({ visible, onHide, onPressProfile, onPressBg, onPressRemoveBg, onPressBlock }: ChatOptionsMenuProps) {
  const theme = useAppTheme();
  const { strings } = useStrings();
  const items: FloatMenuItem[] = [
    { key: 'profile', label: strings.labelProfile, onPress: onPressProfile },
    { key: 'background', label: strings.cBg, onPress: onPressBg },
    { key: 'removeBackground', label: strings.rmBG, onPress: onPressRemoveBg },
  ];
  if (onPressBlock) items.push({ key: 'block', label: strings.block, onPress: onPressBlock });
  const half = Dimensions.get('window').width / 2;
  return (
    <FloatMenu
      testID="chat-options-menu"
      visible={visible}
      items={items}
      onHide={onHide}
      top={FLOAT_MENU_TOP}
      right={0}
      width={half}
      colors={{ background: theme.colors.background, text: theme.colors.text, border: theme.colors.border }}
    />
  );
}

export default ChatOptionsMenu;
