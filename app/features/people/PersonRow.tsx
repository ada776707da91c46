/**
 * The row the people lists share: an avatar with the green online dot, the name, the row's own
 * buttons at the right and an optional line under them. Each list decides its avatar's picture (the
 * fallbacks differ); the row only draws what it is given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';
import CachedImage from '../../ui/CachedImage';

export const DEFAULT_AVATAR: ImageSourcePropType = require('../../img/medium-default-avatar.png');

export const AVATAR_SIZE = 50;

/** The online flag of a listed user as a row draws it: only a real `true` (never "" or a text). */
export function isOnline(active: unknown): boolean {
  return active === true;
}

/** A photo address as an image source; `fallback` (or nothing) when the list does not show it. */
export function photoSource(uri: string | null, fallback: ImageSourcePropType | null = DEFAULT_AVATAR): ImageSourcePropType | null {
  return uri ? { uri } : fallback;
}

export function PersonAvatar({
  source,
  online,
  size = AVATAR_SIZE,
  testID,
}: {
  source: ImageSourcePropType | null;
  online: boolean;
  size?: number;
  testID?: string;
}) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  // the test id names the avatar's frame: image views drop theirs on some platforms
  return (
    <View testID={testID} style={round}>
      {source ? (
        <CachedImage style={[round, styles.photo]} source={source as never} contentFit="cover" />
      ) : (
        <View style={[round, styles.photo]} />
      )}
      {online ? <View testID={testID ? `${testID}-online` : undefined} style={[styles.dot, { right: size / 20, top: size / 20 }]} /> : null}
    </View>
  );
}

export interface PersonRowProps {
  avatar: ImageSourcePropType | null;
  online?: boolean;
  name: string;
  textColor: string;
  onPress: () => void;
  /** The row's buttons, at the right of the name. */
  actions?: ReactNode;
  /** A line under the name and the buttons (a greeting). */
  below?: ReactNode;
  testID?: string;
}

export function PersonRow({ avatar, online = false, name, textColor, onPress, actions, below, testID }: PersonRowProps) {
  return (
    <TouchableOpacity testID={testID} style={styles.row} onPress={onPress} activeOpacity={0.7}>
      <View style={styles.line}>
        <PersonAvatar source={avatar} online={online} testID={testID ? `${testID}-avatar` : undefined} />
        <Text testID={testID ? `${testID}-name` : undefined} style={[styles.name, { color: textColor }]} numberOfLines={1}>
          {name}
        </Text>
        {actions}
      </View>
      {below}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center' },
  photo: { backgroundColor: '#ddd' },
  dot: {
    position: 'absolute',
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: '#2ecc40',
    borderWidth: 2,
    borderColor: '#fff',
  },
  name: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: 'bold' },
});
