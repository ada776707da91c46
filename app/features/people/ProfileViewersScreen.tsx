/**
 * "ListViewProfile": who viewed the signed-in user's profile, as the server lists them (its period
 * and its cap), loaded once with no overlay, no paging and no refresh. A tap opens the viewer's profile.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import ApiService from '../../api/ApiService';
import AppUtils from '../../services/AppUtils';
import { push } from '../../navigation/NavigationService';
import { withNavigatorLayer, type NavigatorLayerProps } from '../../navigation/AppNavigatorScreen';
import { useStrings } from '../../i18n/useStrings';
import { DEFAULT_AVATAR, PersonRow, isOnline, photoSource } from './PersonRow';
import { listedPeople, personKey, personPhoto, type ListedPerson } from './profileListRules';
import { EmptyState, RowSeparator } from './listParts';

export interface ProfileViewersScreenProps {
  navigation: { setOptions?: (options: object) => void };
}

/** Every viewer of a reply is drawn in the first pass: the server sends at most 100. */
const FIRST_DRAW = 100;

export function ProfileViewersScreen(props: ProfileViewersScreenProps & NavigatorLayerProps) {
  const { theme, navigation } = props;
  const { strings } = useStrings();
  const color = theme.colors.text;
  const [rows, setRows] = useState<ListedPerson[]>([]);

  useLayoutEffect(() => {
    // the list scrolls itself in a browser too (not the page), under the fixed explanation
    navigation.setOptions?.({ title: strings.lViewP, cardStyle: { flex: 1 } });
  }, [navigation, strings]);

  useEffect(() => {
    let open = true;
    const getContact = async () => {
      const uid = AppUtils.getUserInfo()?.uid;
      const reply = await ApiService.getInstance().getViewProfile({ uid: typeof uid === 'string' ? uid : '' });
      const people = listedPeople(reply, 'data');
      if (open && people) setRows((shown) => [...shown, ...people]);
    };
    void getContact();
    return () => {
      open = false;
    };
  }, []);

  const clickItem = (item: ListedPerson) => push('Profile', { userID: item.uid });

  const renderItem = ({ item }: { item: ListedPerson }) => (
    <PersonRow
      testID={`viewer-${item.uid}`}
      avatar={photoSource(personPhoto(item.photoURL), DEFAULT_AVATAR)}
      online={isOnline(item.active)}
      name={String(item.displayName ?? '')}
      textColor={color}
      onPress={() => clickItem(item)}
    />
  );

  const renderEmpty = () => (
    <EmptyState testID="viewers-empty" icon={{ family: 'community', name: 'eye' }} text={strings.emptyView} color={color} />
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.bg }]}>
      <Text testID="viewers-who" style={[styles.who, { color }]}>
        {strings.whoView}
      </Text>
      <FlatList
        testID="screen-ProfileViewersScreen"
        style={styles.screen}
        data={rows}
        keyExtractor={personKey}
        renderItem={renderItem}
        ItemSeparatorComponent={RowSeparator}
        ListEmptyComponent={renderEmpty}
        initialNumToRender={FIRST_DRAW}
      />
    </View>
  );
}

export default connect()(withNavigatorLayer(ProfileViewersScreen));

const styles = StyleSheet.create({
  screen: { flex: 1 },
  who: { paddingHorizontal: 12, paddingVertical: 10, fontSize: 14 },
});
