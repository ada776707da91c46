/*
 * Draws the orders held in the store and dispatches one action to request them. The component
 * makes no network call itself: the action goes out through `dispatch`, and the result comes back
 * through the `listOrder` selector, which redraws the list when the store changes. Each row gets
 * its wording and picture address from `orderRowTexts`. The theme is read once in the screen and
 * handed down to the rows.
 */
import { useEffect, useLayoutEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import AppUtils from '../../services/AppUtils';
import { strings } from '../../i18n/StringTable';
import { useStrings } from '../../i18n/useStrings';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { OrderItem } from '../../store/AccountReducer';
import CachedImage from '../../ui/CachedImage';
import { useAppTheme, type AppTheme } from '../../ui/theme';
import { OrderListActions } from './orders/OrderActions';
import { ORDER_LIST_TEXTS, orderRowKey, orderRowTexts } from './orders/orderRows';

/**
 * With no `navigation`, or one lacking `setOptions`, the screen still works and just sets no
 * title.
 */
export interface OrderListScreenProps {
  navigation?: { setOptions?: (options: object) => void };
}

function OrderRow({ item, index, theme }: { item: OrderItem; index: number; theme: AppTheme }) {
  // One configured price serves every row, as the order itself does not supply it here. It is read
  // at render time without a subscription, so a changed configuration shows only when the row
  // renders again. The cast checks nothing at run time; the price is passed on as `unknown`.
  const row = orderRowTexts(item, (AppUtils.getConfig() as { productPrice?: unknown }).productPrice, (s) => AppUtils.returnDate(s));
  const color = { color: theme.colors.text };
  return (
    <View testID={`order-row-${index}`} style={styles.row}>
      <CachedImage source={{ uri: row.image }} style={styles.image} contentFit="cover" fallback={null} />
      <View style={styles.words}>
        <Text testID={`order-row-${index}-title`} style={[styles.title, color]}>
          {row.title}
        </Text>
        <Text testID={`order-row-${index}-price`} numberOfLines={1} style={styles.price}>
          {row.price}
        </Text>
        <Text testID={`order-row-${index}-status`} numberOfLines={1} style={color}>
          {row.status}
        </Text>
        <Text testID={`order-row-${index}-date`} numberOfLines={1} style={color}>
          {row.date}
        </Text>
        <Text testID={`order-row-${index}-contact`} numberOfLines={1} style={color}>
          {row.contact}
        </Text>
      </View>
    </View>
  );
}

/**
 * "Order": the signed-in user's orders as the store holds them (an earlier visit's list at once), asked
 * for once on each mount; the reply replaces the list. No refresh, paging or loading indicator.
 */
export function OrderListScreen({ navigation }: OrderListScreenProps) {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const listOrder = useAppSelector((s) => s.account.listOrder);
  const uid = useAppSelector((s) => s.session.user?.uid);
  const { language } = useStrings();

  // `strings` is a plain import that triggers no render. Having `language` among the dependencies
  // is what sets the title again after a language switch.
  useLayoutEffect(() => {
    navigation?.setOptions?.({ title: strings.myOrder });
  }, [navigation, language]);

  useEffect(() => {
    // A uid that is missing or not a string is sent as '', so the action goes out even when nobody
    // is signed in. Signing in later does not ask again while the screen stays mounted.
    dispatch(OrderListActions.getOrder({ uid: typeof uid === 'string' ? uid : '' }));
    // once per mount, for the user signed in at that moment
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  // Anything but an array counts as no orders, so `rows.length` and the list always have an array
  // to work on, and the empty text shows.
  const rows = Array.isArray(listOrder) ? listOrder : [];
  return (
    <View testID="screen-OrderListScreen" style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <FlatList
        testID="order-list"
        data={rows}
        keyExtractor={orderRowKey}
        renderItem={({ item, index }) => <OrderRow item={item} index={index} theme={theme} />}
        ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: theme.colors.border }]} />}
        contentContainerStyle={rows.length ? undefined : styles.emptyBox}
        ListEmptyComponent={<Text style={[styles.empty, { color: theme.colors.text }]}>{ORDER_LIST_TEXTS.empty}</Text>}
      />
    </View>
  );
}

export default OrderListScreen;

/**
 * `emptyBox` is applied only when there are no rows: `flexGrow` stretches the content over the
 * free height so the text can sit in the middle. With rows present, its `alignItems: 'center'`
 * would keep them from filling the width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', padding: 10 },
  image: { width: 80, height: 80 },
  words: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  title: { fontWeight: 'bold' },
  price: { color: 'red' },
  separator: { height: StyleSheet.hairlineWidth },
  emptyBox: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  empty: { textAlign: 'center', fontSize: 15 },
});
