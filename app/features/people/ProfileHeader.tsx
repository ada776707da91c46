/**
 * The block at the top of a profile: who the user is, the follow counts, the profile's actions and the
 * way to the user's photos. It holds no state and calls no server: every tap goes back to the screen.
 * Memoised, so a like further down the list does not draw it again.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AppConfig from '../../lib/AppConfig';
import type { Province } from '../../lib/ProvinceList';
import type { UserInfo } from '../../lib/Records';
import { useStrings } from '../../i18n/useStrings';
import { useAppTheme } from '../../ui/theme';
import { PersonAvatar } from './PersonRow';
import { avatarSource, cityLabel, genderLabel } from './profileHeaderRules';
import { profileTexts } from './profileTexts';

/**
 * Sets both the picture's size and, halved, the corner radius of the upload overlay (100 / 2 =
 * 50), so the dark layer stays a circle exactly over the photo. Change it here and both follow.
 */
export const PROFILE_AVATAR_SIZE = 100;
/**
 * Fixed and not taken from the theme: white icons and labels are drawn on it in the buttons and
 * the camera badge, so a replacement must keep them readable.
 */
const ACCENT = '#0b6bdb';
const MUTED = '#979797';

/**
 * These props are also what the memo compares, one by one and by reference. A parent that passes a
 * new arrow function or a new follow object on each of its draws makes the header draw each time
 * as well, so the callbacks need a stable identity.
 */
export interface ProfileHeaderProps {
  avatar: string | null | undefined;
  name: string;
  introduce: string;
  /**
   * Typed as present, but read with optional chaining, so a record that is still missing at run
   * time reaches the gender label as undefined instead of throwing.
   */
  user: Pick<UserInfo, 'isMale'>;
  stateOb: Province | null;
  /** The two counts; empty until the follow info came. */
  follow: { followers?: unknown; following?: unknown };
  /**
   * Picks the icon and the label only. The button calls clickFollow in both states, so the handler
   * has to work out whether the tap follows or unfollows.
   */
  isFollow: boolean;
  totalPost: number;
  /** Another user's profile. */
  isView: boolean;
  idView: string;
  /** The server's default avatar, drawn for an avatar of the retired store. */
  defaultAvatar?: unknown;
  /** A new own avatar is being uploaded: a progress mark over the picture. */
  avatarBusy?: boolean;
  /**
   * This and onIntroduce are reachable on the own profile only, where the picture and the
   * introduction are wrapped in touchables.
   */
  onUphinh: () => void;
  onIntroduce: () => void;
  onFollower: () => void;
  onFollowing: () => void;
  /**
   * This and onMessage belong to another user's profile; the own one has the onPostStt button in
   * their place. The follower, following and photo callbacks work on both.
   */
  clickFollow: () => void;
  onMessage: () => void;
  onPostStt: () => void;
  onAllImage: () => void;
}

/**
 * Tests the type and not the truth of the value, so 0 gives '0' while undefined, null or an object
 * gives ''. A count that comes as the text '5' is shown unchanged.
 */
const shown = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

/**
 * One tappable count with its caption. The number's test id is derived from the button's:
 * 'profile-followers' gives 'profile-followers-count'. It can be pressed even while the count is
 * blank.
 */
function Counter({
  testID,
  value,
  caption,
  onPress,
  color,
}: {
  testID: string;
  value: unknown;
  caption: string;
  onPress: () => void;
  color: string;
}) {
  return (
    <TouchableOpacity testID={testID} accessibilityRole="button" onPress={onPress} style={styles.counter}>
      <Text testID={`${testID}-count`} style={[styles.count, { color }]}>
        {shown(value)}
      </Text>
      <Text style={styles.caption}>{caption}</Text>
    </TouchableOpacity>
  );
}

/**
 * Builds the two shared pieces, identity and introduction, first, then lays them out for the own
 * or another's profile. The own profile makes both of them pressable; another's shows them plain
 * and offers follow and message instead.
 */
function ProfileHeaderView(props: ProfileHeaderProps) {
  const { strings, language } = useStrings();
  const { colors } = useAppTheme();
  const texts = profileTexts(language);
  const own = !props.isView;
  // The result may be null, in which case PersonAvatar draws a plain round placeholder of the same
  // size, so the layout does not move when a picture arrives.
  const source = avatarSource(props.avatar, AppConfig.retiredAvatarStore, props.defaultAvatar);
  const text = { color: colors.text };

  // Made once and placed below inside either a touchable or a plain View. The camera badge has no
  // handler of its own: on the own profile it sits within that touchable, so a tap on it counts as
  // a tap on the picture. The inner View wraps just the avatar, which gives the absolutely placed
  // overlay and badge their frame; the name stays outside it.
  const identity = (
    <>
      <View>
        <PersonAvatar testID="profile-avatar" source={source} online={false} size={PROFILE_AVATAR_SIZE} />
        {props.avatarBusy ? (
          <View testID="profile-avatar-uploading" style={styles.busy}>
            <ActivityIndicator color="white" />
          </View>
        ) : null}
        {own ? (
          <View testID="profile-avatar-edit" style={styles.editBadge}>
            <MaterialCommunityIcons name="camera" size={16} color="white" />
          </View>
        ) : null}
      </View>
      <Text testID="profile-name" numberOfLines={2} style={[styles.name, text]}>
        {props.name}
      </Text>
    </>
  );
  // The pencil and its space are nested in the same Text, so they flow with the first line and
  // count towards the four-line limit. The introduction has an inner Text of its own, which keeps
  // its content separate from the icon.
  const introduction = (
    <Text testID="profile-introduce" numberOfLines={4} style={[styles.introduce, text]}>
      {own ? <MaterialCommunityIcons name="pencil" size={14} color={colors.text} /> : null}
      {own ? ' ' : ''}
      <Text testID="profile-introduce-text">{props.introduce}</Text>
    </Text>
  );

  // From top to bottom: identity beside the personal details in two equal halves, the two
  // counters, the actions for this kind of profile, then the post count with the way to the
  // photos.
  return (
    <View testID="profile-header" style={styles.header}>
      <View style={styles.top}>
        <View style={styles.half}>
          {own ? (
            <TouchableOpacity testID="profile-avatar-press" accessibilityRole="button" onPress={props.onUphinh} style={styles.identity}>
              {identity}
            </TouchableOpacity>
          ) : (
            <View style={styles.identity}>{identity}</View>
          )}
        </View>
        <View style={styles.half}>
          {own ? (
            <TouchableOpacity testID="profile-introduce-press" accessibilityRole="button" onPress={props.onIntroduce}>
              {introduction}
            </TouchableOpacity>
          ) : (
            introduction
          )}
          <Text testID="profile-gender" style={[styles.value, text]}>
            {genderLabel(props.user?.isMale, strings)}
          </Text>
          <Text style={styles.caption}>{strings.Gender}</Text>
          <Text testID="profile-city" numberOfLines={1} style={[styles.value, text]}>
            {cityLabel(props.stateOb)}
          </Text>
          <Text style={styles.caption}>{strings.City}</Text>
        </View>
      </View>

      <View style={styles.counters}>
        <Counter
          testID="profile-followers"
          value={props.follow.followers}
          caption={strings.Followers}
          onPress={props.onFollower}
          color={colors.text}
        />
        <Counter
          testID="profile-following"
          value={props.follow.following}
          caption={strings.Following}
          onPress={props.onFollowing}
          color={colors.text}
        />
      </View>

      {props.isView ? (
        <View style={styles.actions}>
          <TouchableOpacity
            testID="profile-follow"
            accessibilityRole="button"
            onPress={props.clickFollow}
            style={[styles.button, styles.filled]}
          >
            <MaterialCommunityIcons name={props.isFollow ? 'account-check' : 'account-heart'} size={18} color="white" />
            <Text testID="profile-follow-label" style={styles.filledText}>
              {props.isFollow ? strings.Followed : strings.Follow}
            </Text>
          </TouchableOpacity>
          <TouchableOpacity
            testID="profile-message"
            accessibilityRole="button"
            onPress={props.onMessage}
            style={[styles.button, styles.outlined]}
          >
            <Text style={styles.outlinedText}>{strings.Message}</Text>
          </TouchableOpacity>
        </View>
      ) : (
        <TouchableOpacity
          testID="profile-create-post"
          accessibilityRole="button"
          onPress={props.onPostStt}
          style={[styles.pill, styles.filled]}
        >
          <MaterialCommunityIcons name="pencil" size={18} color="white" />
          <Text style={styles.filledText}>{strings.Addstatus}</Text>
        </TouchableOpacity>
      )}

      <View style={styles.last}>
        <Text testID="profile-diary" style={[styles.diary, text]}>
          {`${texts.diaryBefore}${props.totalPost}${texts.diaryAfter}`}
        </Text>
        <TouchableOpacity testID="profile-photos" accessibilityRole="button" onPress={props.onAllImage} style={styles.photos}>
          <MaterialCommunityIcons name="image-multiple" size={18} color={ACCENT} />
          <Text style={styles.photosText}>{strings.Photos}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The comparison is shallow: an object changed in place goes unnoticed, so a new count must come
 * in a new follow object. Theme and language are read through hooks inside, so a change there
 * still redraws the header with equal props.
 */
export const ProfileHeader = React.memo(ProfileHeaderView);
export default ProfileHeader;

/**
 * Round shapes use a radius of half their height: 28 / 14 for the camera badge, 40 / 20 for the
 * own profile's button. The count's minHeight reserves its line while the text is still '', so the
 * caption does not jump when the number comes.
 */
const styles = StyleSheet.create({
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: PROFILE_AVATAR_SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  header: { paddingHorizontal: 12, paddingTop: 16, paddingBottom: 8 },
  top: { flexDirection: 'row' },
  half: { flex: 1, paddingHorizontal: 6 },
  identity: { alignItems: 'center' },
  editBadge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 8, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  introduce: { fontSize: 14, marginBottom: 8 },
  value: { fontSize: 15, fontWeight: '600', marginTop: 4 },
  caption: { fontSize: 12, color: MUTED },
  counters: { flexDirection: 'row', marginTop: 16 },
  counter: { flex: 1, alignItems: 'center' },
  count: { fontSize: 18, fontWeight: 'bold', minHeight: 22 },
  actions: { flexDirection: 'row', marginTop: 16 },
  button: {
    flex: 1,
    marginHorizontal: 6,
    height: 40,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    marginTop: 16,
    marginHorizontal: 6,
    height: 40,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: ACCENT },
  filledText: { color: 'white', fontWeight: 'bold', marginLeft: 6 },
  outlined: { borderWidth: 1, borderColor: ACCENT },
  outlinedText: { color: ACCENT, fontWeight: 'bold' },
  last: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 },
  diary: { fontSize: 14 },
  photos: { flexDirection: 'row', alignItems: 'center' },
  photosText: { color: ACCENT, marginLeft: 4 },
});
