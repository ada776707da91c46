/**
 * The header's pop-up menu: a box laid over the top right of the screen, with enabled and disabled
 * entries. A choice or a tap anywhere outside the box hides it.
 *
 * A screen with a menu button publishes its own opener as the route param `showFloatMenu` when it
 * mounts (`useFloatMenu`); the header's button (`FloatMenuButton`) calls it from there, so the header
 * needs nothing else of the screen.
 */
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { useRoute } from '@react-navigation/native';
import FontAwesome from '@expo/vector-icons/FontAwesome';

export interface FloatMenuItem {
  key: string;
  label: string;
  onPress: () => void;
  /** Drawn greyed; a tap on it does nothing and keeps the menu open. */
  disabled?: boolean;
  /** The choice leaves the menu open (the entry hides it itself when it is done). */
  keepOpen?: boolean;
}

export interface FloatMenuProps {
  visible: boolean;
  items: readonly FloatMenuItem[];
  /** Called to hide the menu: after a choice, and on a tap outside it. */
  onHide: () => void;
  /** Distance of the box from the window's top and right edges. */
  top?: number;
  right?: number;
  width?: number;
  colors?: { background?: string; text?: string; border?: string };
  testID?: string;
}

export const FLOAT_MENU_TOP = 55;

export function FloatMenu({
  visible,
  items,
  onHide,
  top = FLOAT_MENU_TOP,
  right = 20,
  width = 200,
  colors,
  testID = 'float-menu',
}: FloatMenuProps) {
  const bg = colors?.background ?? '#fff';
  const text = colors?.text ?? '#222';
  const border = colors?.border ?? '#ddd';
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onHide}>
      <Pressable testID={`${testID}-outside`} style={StyleSheet.absoluteFill} onPress={onHide} accessibilityLabel="close menu" />
      <View testID={testID} style={[styles.box, { top, right, width, backgroundColor: bg, borderColor: border }]}>
        {items.map((item, i) => (
          <View key={item.key}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: border }]} /> : null}
            <TouchableOpacity
              testID={`${testID}-item-${item.key}`}
              accessibilityRole="menuitem"
              accessibilityState={{ disabled: !!item.disabled }}
              disabled={item.disabled}
              style={styles.item}
              onPress={() => {
                if (!item.keepOpen) onHide();
                item.onPress();
              }}
            >
              <Text style={[styles.label, { color: text }, item.disabled ? styles.disabled : null]}>{item.label}</Text>
            </TouchableOpacity>
          </View>
        ))}
      </View>
    </Modal>
  );
}

/**
 * The header's vertical-ellipsis button: calls `onPress` when given (a screen that hands its opener to
 * the header through `setOptions`), else the opener its screen put into the route params, under
 * `showFloatMenu` unless the screen names another param.
 */
export function FloatMenuButton({
  color = '#fff',
  testID = 'float-menu-button',
  onPress,
  opener = 'showFloatMenu',
  style,
}: {
  color?: string;
  testID?: string;
  onPress?: () => void;
  opener?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const route = useRoute();
  const open = onPress ?? (route.params as Record<string, unknown> | undefined)?.[opener];
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="menu"
      style={style ?? styles.button}
      onPress={() => {
        if (typeof open === 'function') open();
      }}
    >
      <FontAwesome name="ellipsis-v" size={20} color={color} />
    </TouchableOpacity>
  );
}

/** The part of a screen's navigation this hook needs. */
export interface MenuNavigation {
  setParams?: (params: object) => void;
  setOptions?: (options: object) => void;
}

/**
 * The menu's open state for a screen: publishes `showFloatMenu` in the route params and sets the
 * header's right button when the screen mounts.
 */
export function useFloatMenu(navigation: MenuNavigation, buttonTestID?: string) {
  const [visible, setVisible] = useState(false);
  const show = useCallback(() => setVisible(true), []);
  const hide = useCallback(() => setVisible(false), []);
  useEffect(() => {
    navigation.setParams?.({ showFloatMenu: show });
  }, [navigation, show]);
  useLayoutEffect(() => {
    navigation.setOptions?.({ headerRight: () => <FloatMenuButton testID={buttonTestID} /> });
  }, [navigation, buttonTestID]);
  return { visible, show, hide };
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 4,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  label: { fontSize: 15, fontWeight: 'bold' },
  disabled: { opacity: 0.35 },
  divider: { height: StyleSheet.hairlineWidth },
  button: { paddingHorizontal: 16, paddingVertical: 8 },
});
