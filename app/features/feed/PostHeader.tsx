/*
 * Draws the top row of a post: avatar, name line, age and approval globe, plus an options button
 * when its callback is given. Two pure helpers turn loosely typed post fields into a usable time
 * and name, so odd data still gives a row. Admin status is read from the session during drawing,
 * so a change in it shows only at the next redraw.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import CachedImage from '../../ui/CachedImage';
import { useAppTheme } from '../../ui/theme';
import { timeAgo } from '../../lib/dates';
import { isAdmin } from '../../session/session';
import type { DisplayPost } from './postNormalise';

export interface PostHeaderProps {
  item: DisplayPost;
  /**
   * The button sits inside the row's own touchable; the inner one takes the press, so opening the
   * options does not also call `onPressUser`.
   */
  onPressToggle?: () => void;
  onPressUser?: () => void;
}

/** A post's time as whole milliseconds; 0 when it is missing or unreadable. */
export function postTime(timePost: unknown): number {
  // A number passes through as it is. A string is read up to its first non-digit, so "1500ms"
  // gives 1500, and any other type becomes NaN.
  const n = typeof timePost === 'number' ? timePost : typeof timePost === 'string' ? parseInt(timePost, 10) : NaN;
  // Catches NaN and the infinities, so `timeAgo` receives a finite number.
  return Number.isFinite(n) ? n : 0;
}

/** The name line: the name, and for the administrator a space and the post's raw `requestNewFeed`. */
export function nameLine(item: Pick<DisplayPost, 'displayName' | 'requestNewFeed'>, admin: boolean): string {
  const name = typeof item.displayName === 'string' ? item.displayName : '';
  // `??` replaces only null and undefined, so a `false` would still print as "false". With no
  // value the administrator's line ends in the space.
  return admin ? `${name} ${String(item.requestNewFeed ?? '')}` : name;
}

/** Author, time and approval globe, with the options button when the screen gives one. */
function PostHeaderView({ item, onPressToggle, onPressUser }: PostHeaderProps) {
  const { colors } = useAppTheme();
  // An address of 10 characters or fewer counts as no photo, the same limit the picture grid uses.
  const photo = typeof item.photoURL === 'string' && item.photoURL.length > 10 ? item.photoURL : null;
  // Only a value that converts to 0 shows the crossed globe: 0, "0", "" or null. A field left
  // undefined becomes NaN, which is not 0, and shows the plain one.
  const approved = Number(item.approveNewFeed) !== 0;
  return (
    <TouchableOpacity testID={`post-header-${item.id}`} activeOpacity={0.8} onPress={() => onPressUser?.()} style={styles.row}>
      <CachedImage testID={`post-avatar-${item.id}`} source={photo ? { uri: photo } : undefined} style={styles.avatar} contentFit="cover" />
      <View style={styles.middle}>
        <Text testID={`post-name-${item.id}`} numberOfLines={1} style={[styles.name, { color: colors.textTitle }]}>
          {nameLine(item, isAdmin())}
        </Text>
        <View style={styles.meta}>
          <Text style={[styles.time, { color: colors.text }]}>{timeAgo(postTime(item.timePost))}</Text>
          <Text style={[styles.time, { color: colors.text }]}> · </Text>
          <MaterialCommunityIcons
            testID={`post-globe-${item.id}`}
            accessibilityLabel={approved ? 'earth' : 'earth-off'}
            name={approved ? 'earth' : 'earth-off'}
            size={14}
            color={colors.text}
          />
        </View>
      </View>
      {onPressToggle ? (
        <TouchableOpacity testID={`post-options-${item.id}`} accessibilityRole="button" onPress={onPressToggle} style={styles.options}>
          <MaterialCommunityIcons name="dots-horizontal" size={25} color={colors.text} />
        </TouchableOpacity>
      ) : null}
    </TouchableOpacity>
  );
}

/**
 * The default shallow comparison applies here, so unlike in the card, a new callback identity is
 * enough to redraw the header.
 */
export const PostHeader = React.memo(PostHeaderView);
export default PostHeader;

/**
 * `middle` takes the spare width, which pushes the options button to the right edge and makes a
 * long name cut off at one line. The avatar's radius is half its 48 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: 'rgba(127,127,127,0.2)' },
  middle: { flex: 1, marginLeft: 10 },
  name: { fontWeight: 'bold', fontSize: 16 },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  time: { fontSize: 12 },
  options: { alignSelf: 'flex-start', paddingHorizontal: 4 },
});
