import { StyleSheet } from 'react-native';
import { widthFraction } from './layout';

/** Styles of the live parts of a text (links, phone numbers, mentions) and of the bell's badge. */
export const style = StyleSheet.create({
  url: { color: '#3c78c2', textDecorationLine: 'underline' },
  email: { color: '#3c78c2', textDecorationLine: 'underline' },
  phone: { color: 'red', textDecorationLine: 'underline' },
  username: { color: '#3c78c2', fontWeight: 'bold' },
  hashTag: { fontStyle: 'italic' },
  badge: { position: 'absolute', left: widthFraction(13), top: widthFraction(50) },
});

export default { style };
