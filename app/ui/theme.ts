import { DarkTheme, DefaultTheme, useTheme, type Theme } from '@react-navigation/native';

/** The palette behind the light theme. */
export const Palette = {
  primary: '#1f497d',
  bubbleGreen: '#dcf8c6',
  darkStrip: '#030302',
};

/** The named colours every screen can read from the theme, on top of the stock ones. */
export interface AppColors {
  textTitle: string;
  bgAppCustom: string;
  bg: string;
  background: string;
  bgBubbleChatL: string;
  bgBubbleChatR: string;
}

export type AppTheme = Theme & { colors: Theme['colors'] & AppColors };

/** The stock light or dark theme of the navigator, extended by the app's six named colours. */
export function buildTheme(darkMode: boolean | null | undefined): AppTheme {
  if (darkMode === true) {
    return {
      ...DarkTheme,
      colors: {
        ...DarkTheme.colors,
        textTitle: '#fff',
        bgAppCustom: Palette.darkStrip,
        bg: '#212121',
        background: '#303030',
        bgBubbleChatL: '#424242',
        bgBubbleChatR: '#738063',
      },
    };
  }
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      textTitle: 'rgb(17,37,59)',
      bgAppCustom: Palette.primary,
      bg: 'white',
      background: DefaultTheme.colors.background,
      bgBubbleChatL: '#e6e6e6',
      bgBubbleChatR: Palette.bubbleGreen,
    },
  };
}

/** Colour of the strip over the top safe-area inset. */
export function topStripColor(darkMode: boolean | null | undefined): string {
  return darkMode === true ? Palette.darkStrip : Palette.primary;
}

/** The current navigation theme with the app's colours (inside the navigator). */
export function useAppTheme(): AppTheme {
  return useTheme() as AppTheme;
}

export const lightTheme = buildTheme(false);
export const darkTheme = buildTheme(true);
