import type { StackNavigationOptions } from '@react-navigation/stack';
import type { AppTheme } from '../ui/theme';
import { strings } from '../i18n/StringTable';
import { currentTexts } from '../i18n/texts';

/** Root stack defaults: header hidden unless a route shows it, animated transitions. */
export function rootStackOptions(theme: AppTheme): StackNavigationOptions {
  return {
    headerShown: false,
    headerStyle: { backgroundColor: theme.colors.bgAppCustom },
    headerTintColor: '#fff',
    headerTitleStyle: { fontWeight: 'bold', fontFamily: 'Ubuntu' },
    headerBackButtonDisplayMode: 'minimal',
    animation: 'default',
  };
}

/** Options shared by the tab stacks: header shown, no animation between their screens. */
export function tabStackOptions(theme: AppTheme, withShadow = true): StackNavigationOptions {
  return {
    headerShown: true,
    headerStyle: withShadow
      ? { backgroundColor: theme.colors.bgAppCustom }
      : { backgroundColor: theme.colors.bgAppCustom, elevation: 0, shadowOpacity: 0, borderBottomWidth: 0 },
    headerShadowVisible: withShadow,
    headerTintColor: '#fff',
    headerTitleStyle: { fontWeight: 'bold', fontFamily: 'Ubuntu' },
    headerBackButtonDisplayMode: 'minimal',
    animation: 'none',
  };
}

/** Swipe-back gesture and horizontal slide, for "Around". */
export const slideOptions: StackNavigationOptions = {
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  animation: 'slide_from_right',
};

/** Titles the navigator gives a few routes, in the language of the moment (a language change redraws Home). */
export const routeTitles = {
  Around: (): StackNavigationOptions => ({ title: currentTexts().routes.around }),
  BlockList: (): StackNavigationOptions => ({ title: currentTexts().routes.blockList }),
  Order: (): StackNavigationOptions => ({ title: strings.myOrder }),
};
