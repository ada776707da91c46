import { Dimensions } from 'react-native';

// The window is read once, when this module loads.
const { width, height } = Dimensions.get('window');
const shorterSide = Math.min(width, height);

/** Colours, sizes and font names shared by the sign-in, registration, profile and lobby screens. */
export const AppStyles = {
  color: {
    primaryColor: '#1f497d',
    text: '#696969',
    tint: '#ff5a66',
    button: '#0B6BDB',
    white: 'white',
    grey: 'grey',
  },
  fontSize: {
    content: 20,
  },
  buttonWidth: {
    main: shorterSide / 1.3,
  },
  textInputWidth: {
    main: '83%',
  },
  /** Only `main` and `bold`; any other name reads as undefined, which falls back to the platform font. */
  fontName: {
    main: 'SF Pro Display',
    bold: 'SF Pro Display',
  } as Record<string, string | undefined>,
  borderRadius: {
    main: 25,
  },
} as const;

export default AppStyles;
