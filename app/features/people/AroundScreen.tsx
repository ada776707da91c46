/**
 * "Around": the users near the signed-in user, in the server's order, with their distance. Opening the
 * screen asks for the location permission, takes one position fix and posts it with page 0; the end of
 * the list asks the next page with the same fix. The header's menu filters by gender (the choice is
 * stored under "filterGender" and kept across sign-outs) and starts a new load. An ad slot stands at
 * every 30th position, between the users. A tap on a user opens the profile.
 *
 * The menu opens in every state; a load that ends with nobody (a refused permission, a failed or
 * timed-out fix, a failed or empty first page) shows the empty state, from which a filter loads again.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { connect } from 'react-redux';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import ApiService from '../../api/ApiService';
import AppUtils from '../../services/AppUtils';
import { RESULTS } from '../../platform/permissions';
import { getCurrentPosition } from '../../platform/geolocation';
import { push } from '../../navigation/NavigationService';
import { withNavigatorLayer, type NavigatorLayerProps } from '../../navigation/AppNavigatorScreen';
import { readStored, writeStored } from '../../storage/stored';
import { STORAGE_KEYS } from '../../storage/keys';
import { useStrings } from '../../i18n/useStrings';
import { strings as stringTable } from '../../i18n/StringTable';
import { usePagedList } from '../../ui/usePagedList';
import { FloatMenu, useFloatMenu, type MenuNavigation } from '../../ui/FloatMenu';
import { EventLoader } from '../../ui/Skeleton';
import NativeAdCard from '../../ui/NativeAdCard';
import { peopleTexts } from './peopleTexts';
import { AVATAR_SIZE, DEFAULT_AVATAR, PersonAvatar, photoSource } from './PersonRow';
import { EmptyState } from './listParts';
import {
  AROUND_END_THRESHOLD,
  AROUND_WINDOW,
  FIX_OPTIONS,
  GENDER_FILTERS,
  aroundPaging,
  aroundPhoto,
  caculatorKm,
  createAroundLoader,
  filterCode,
  genderSign,
  slotKey,
  withAdSlots,
  type AroundSlot,
  type NearbyUser,
} from './aroundRules';

/** Every ad slot is this tall before and after its ad loads, so the rows under it never move. */
export const AD_SLOT_HEIGHT = 112;

export interface AroundScreenProps {
  navigation: MenuNavigation;
}

export function AroundScreen(props: AroundScreenProps & NavigatorLayerProps) {
  const { theme, navigation, scrollRef } = props;
  const { language, texts } = useStrings();
  const people = peopleTexts(language);
  const menu = useFloatMenu(navigation, 'around-menu-button');

  const [loader] = useState(() =>
    createAroundLoader({
      me: () => AppUtils.getUserInfo(),
      permitted: async () =>
        (await AppUtils.requestPermissions(AppUtils.locationPermission(), stringTable.enableLocation)) === RESULTS.GRANTED,
      fix: () => getCurrentPosition(FIX_OPTIONS),
      getAround: (form) => ApiService.getInstance().getAround(form),
      log: (message, error) => console.log(message, error),
    }),
  );
  const { list, state } = usePagedList<NearbyUser, number>(aroundPaging(loader));

  useLayoutEffect(() => {
    navigation.setOptions?.({ title: texts.routes.around });
  }, [navigation, texts]);

  useEffect(() => {
    let open = true;
    void readStored(STORAGE_KEYS.FILTER_GENDER).then((stored) => {
      if (!open) return;
      loader.setFilter(filterCode(stored));
      void list.reload();
    });
    return () => {
      open = false;
      loader.stop();
    };
  }, [loader, list]);

  const clickUnread = (code: number) => {
    void writeStored(STORAGE_KEYS.FILTER_GENDER, code);
    menu.hide();
    scrollRef.current?.scrollToOffset?.({ offset: 0, animated: true });
    loader.setFilter(code);
    list.reset();
    void list.reload();
  };

  const onOpen = useCallback((uid: string) => push('Profile', { userID: uid }), []);
  const slots = useMemo(() => withAdSlots(state.rows), [state.rows]);
  const color = theme.colors.text;

  const renderItem = ({ item }: { item: AroundSlot }) =>
    item.kind === 'ad' ? (
      <View testID={`around-ad-${item.index}`} style={styles.adSlot}>
        <NativeAdCard index={item.index} />
      </View>
    ) : (
      <AroundRow user={item.user} textColor={color} onOpen={onOpen} />
    );

  // nothing asked yet (the stored filter is being read) counts as loading
  const loading = state.loading !== false || state.generation === 0;
  const separator = useCallback(() => <View style={[styles.separator, { backgroundColor: theme.colors.border }]} />, [theme]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.bg }]}>
      <FlatList
        testID="screen-AroundScreen"
        ref={scrollRef}
        data={slots}
        keyExtractor={slotKey}
        renderItem={renderItem}
        ItemSeparatorComponent={separator}
        ListEmptyComponent={
          loading ? (
            <EventLoader
              testID="around-loader"
              colors={{ background: theme.colors.background, bgBubbleChatL: theme.colors.bgBubbleChatL }}
            />
          ) : (
            <EmptyState
              testID="around-empty"
              icon={{ family: 'community', name: 'map-marker-off' }}
              text={stringTable.emptyView}
              color={color}
            />
          )
        }
        ListFooterComponent={slots.length > 0 ? <ActivityIndicator testID="around-spinner" size="large" style={styles.spinner} /> : null}
        onEndReached={() => void list.loadMore()}
        onEndReachedThreshold={AROUND_END_THRESHOLD}
        windowSize={AROUND_WINDOW}
        removeClippedSubviews={Platform.OS !== 'web'}
      />
      <FloatMenu
        testID="around-menu"
        visible={menu.visible}
        onHide={menu.hide}
        colors={{ background: theme.colors.card, text: color, border: theme.colors.border }}
        items={GENDER_FILTERS.map((f) => ({ key: String(f.code), label: people.around[f.label], onPress: () => clickUnread(f.code) }))}
      />
    </View>
  );
}

interface AroundRowProps {
  user: NearbyUser;
  textColor: string;
  onOpen: (uid: string) => void;
}

const AroundRow = memo(function AroundRow({ user, textColor, onOpen }: AroundRowProps) {
  const id = `around-${user.uid}`;
  const sign = genderSign(user.isMale);
  return (
    <TouchableOpacity testID={id} style={styles.row} activeOpacity={0.7} onPress={() => onOpen(user.uid)}>
      <PersonAvatar
        source={photoSource(aroundPhoto(user.photoURL), DEFAULT_AVATAR)}
        online={false}
        size={AVATAR_SIZE}
        testID={`${id}-avatar`}
      />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text testID={`${id}-name`} style={[styles.name, { color: textColor }]} numberOfLines={1}>
            {String(user.displayName ?? '')}
          </Text>
          <MaterialCommunityIcons testID={`${id}-${sign.name}`} name={sign.name} size={16} color={sign.color} style={styles.sign} />
        </View>
        <Text testID={`${id}-intro`} style={styles.intro} numberOfLines={1}>
          {String(user.introduceText ?? '')}
        </Text>
        <View style={styles.line}>
          <MaterialCommunityIcons name="map-marker" size={14} color="darkgrey" />
          <Text testID={`${id}-distance`} style={styles.distance}>
            {caculatorKm(user.distance)}
          </Text>
        </View>
      </View>
    </TouchableOpacity>
  );
});

export default connect()(withNavigatorLayer(AroundScreen));

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  body: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 16, fontWeight: 'bold' },
  sign: { marginLeft: 6 },
  intro: { marginTop: 2, fontSize: 14, color: 'darkgrey' },
  distance: { marginLeft: 4, fontSize: 13, color: 'darkgrey' },
  separator: { height: StyleSheet.hairlineWidth },
  adSlot: { height: AD_SLOT_HEIGHT, overflow: 'hidden', justifyContent: 'center' },
  spinner: { marginVertical: 16 },
});
