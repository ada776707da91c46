/**
 * "BlockList": the users the signed-in user has blocked, loaded once when the screen opens. Each row
 * lifts its block ("Unblock", no confirmation); a tap elsewhere on the row opens that user's profile.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';
import { connect } from 'react-redux';
import ApiService from '../../api/ApiService';
import AppUtils from '../../services/AppUtils';
import { push } from '../../navigation/NavigationService';
import { withNavigatorLayer, type NavigatorLayerProps } from '../../navigation/AppNavigatorScreen';
import { AuthActions } from '../../store/AppActions';
import { useStrings } from '../../i18n/useStrings';
import { peopleTexts } from './peopleTexts';
import { PersonRow, photoSource } from './PersonRow';
import { blockPhoto, blockRows, unblockUser, type BlockedUser } from './blockListRules';
import { useLatest, useRowsInFlight } from './rowsInFlight';
import { EmptyState, RowButton, RowSeparator } from './listParts';

export interface BlockListScreenProps {
  showLoading: (on: boolean) => void;
  navigation: { setOptions?: (options: object) => void };
}

export function BlockListScreen(props: BlockListScreenProps & NavigatorLayerProps) {
  const { theme, navigation } = props;
  const { language } = useStrings();
  const texts = peopleTexts(language);
  const color = theme.colors.text;
  // The load effect below runs with an empty dependency list, so it goes through latest.current to
  // reach showLoading instead of closing over the props of the first render.
  const latest = useLatest(props);
  const inFlight = useRowsInFlight();
  // Mirrors the rows state so that async code can read the list without waiting for a render. With
  // A, B and C shown and the unblocks of A and B finishing together, the ref goes to [B, C] and
  // then [C]; filtering the rows captured at the tap would bring A back.
  const rowsRef = useRef<BlockedUser[]>([]);
  const [rows, setRows] = useState<BlockedUser[]>([]);
  const writeRows = (next: BlockedUser[]) => {
    rowsRef.current = next;
    setRows(next);
  };

  useLayoutEffect(() => {
    navigation.setOptions?.({ title: texts.blocks.title });
  }, [navigation, texts]);

  useEffect(() => {
    // Cleared on unmount, so an answer that comes after the screen has closed is not written to
    // its state. The overlay is switched off before this flag is looked at, because it belongs to
    // the whole app and not to this screen.
    let open = true;
    const getNoti = async () => {
      const uid = AppUtils.getUserInfo()?.uid;
      latest.current.showLoading(true);
      const got = await ApiService.getInstance().getBlock2(typeof uid === 'string' ? uid : '');
      latest.current.showLoading(false);
      if (!open) return;
      rowsRef.current = blockRows(got);
      setRows(rowsRef.current);
    };
    void getNoti();
    return () => {
      open = false;
    };
  }, []);

  // The uid is the key of the running action, and renderItem asks for the same key to mark the
  // button busy. The server call goes by the friendID it is handed, while the local removal goes
  // by uid and takes off every row that has it.
  const clickItem = (row: BlockedUser) =>
    void inFlight.run(row.uid, () =>
      unblockUser(row, {
        unblock: (friendID) => ApiService.getInstance().unblock(friendID),
        dropRows: (uid) => writeRows(rowsRef.current.filter((r) => r.uid !== uid)),
      }),
    );
  const clickAvatar = (row: BlockedUser) => push('Profile', { userID: row.uid });

  const renderItem = ({ item }: { item: BlockedUser }) => {
    const busy = inFlight.has(item.uid);
    return (
      <PersonRow
        testID={`blocked-${item.uid}`}
        avatar={photoSource(blockPhoto(item.photoURL), null)}
        name={String(item.displayName ?? '')}
        textColor={color}
        onPress={() => clickAvatar(item)}
        actions={
          <RowButton testID={`blocked-${item.uid}-unblock`} busy={busy} style={styles.unblock} onPress={() => clickItem(item)}>
            <Text style={styles.unblockText}>{texts.blocks.unblock}</Text>
          </RowButton>
        }
      />
    );
  };

  // Also drawn while the first load is still out, since rows starts as an empty array.
  const renderEmpty = () => (
    <EmptyState testID="blocks-empty" icon={{ family: 'material', name: 'lock' }} text={texts.blocks.empty} color={color} />
  );

  // The busy marks are not part of data, so extraData carries their version to tell the list that
  // rows need drawing again.
  return (
    <FlatList
      testID="screen-BlockListScreen"
      style={{ backgroundColor: theme.colors.bg }}
      data={rows}
      extraData={inFlight.version}
      keyExtractor={(item) => item.friendID}
      renderItem={renderItem}
      ItemSeparatorComponent={RowSeparator}
      ListEmptyComponent={renderEmpty}
    />
  );
}

const mapDispatch = { showLoading: AuthActions.showLoading };

export default connect(null, mapDispatch)(withNavigatorLayer(BlockListScreen));

const styles = StyleSheet.create({
  unblock: { borderWidth: 1, borderColor: '#1f497d', borderRadius: 4, paddingHorizontal: 12, paddingVertical: 6 },
  unblockText: { color: '#1f497d', fontWeight: 'bold' },
});
