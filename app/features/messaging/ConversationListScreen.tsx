/**
 * "ListChat", the Messages tab: one row per conversation kept on the phone (`auth.messageList`), newest
 * first, with unread counts; the friend-request banner above them; an invitation to find people while
 * there are none. On mount it fetches the lines partners relayed while the user was away; on every
 * focus it reloads the list a second later. The header's menu marks everything read or removes it all;
 * a long press removes one conversation. A row opens the chat with that partner.
 */
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';
import ApiService from '../../api/ApiService';
import MessageDb, { type ConversationSummary } from '../../storage/MessageDb';
import AppUtils from '../../services/AppUtils';
import { navigate2 } from '../../navigation/NavigationService';
import { withNavigatorLayer, type NavigatorLayerProps } from '../../navigation/AppNavigatorScreen';
import { AppActions } from '../../store/AppActions';
import type { RootState } from '../../store/RootReducer';
import { useStrings } from '../../i18n/useStrings';
import { getLanguage } from '../../i18n/StringTable';
import { FloatMenu, useFloatMenu, type MenuNavigation } from '../../ui/FloatMenu';
import { chatParams, createConversationList, type ConversationListDeps } from './conversationList';
import { conversationTexts } from './conversationTexts';
import { ConversationListEmpty, ConversationRow, FriendRequestBanner, ROW_HEIGHT } from './ConversationParts';

type Nav = MenuNavigation & {
  navigate: (name: string, params?: object) => void;
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
  isFocused?: () => boolean;
};

export interface ConversationListScreenProps {
  messageList: ConversationSummary[];
  friendRequestCount: number;
  setListMessage: (rows: ConversationSummary[]) => void;
  navigation: Nav;
}

/** The confirms' texts are taken in the language of the moment they show. */
const textsNow = () => conversationTexts(getLanguage());

function listDeps(setListMessage: (rows: ConversationSummary[]) => void): ConversationListDeps {
  return {
    uid: () => {
      const uid = AppUtils.getUserInfo()?.uid;
      return typeof uid === 'string' ? uid : '';
    },
    getLastMessage: (form) => ApiService.getInstance().getLastMessage(form),
    saveLine: (l) =>
      MessageDb.saveMessageToDB(
        l.displayName,
        l.photoURL,
        l.image,
        l.timestamp,
        l.id,
        l.content,
        l.read,
        l.sent,
        l.userID,
        l.roomID,
        l.messageID,
      ),
    getAllMessages: () => MessageDb.getAllMessages(),
    setListMessage: (rows) => setListMessage(rows),
    markRead: (rooms) => MessageDb.updateReadMessages(rooms, 0),
    deleteConversation: (roomID) => MessageDb.deleteMessageByID(roomID),
    deleteAll: () => MessageDb.deleteAllMessage(),
    confirm: (cb) => AppUtils.showAlertConfirm(textsNow().removeOneConfirm, cb),
    confirmAll: (cb) => AppUtils.showAlertConfirm2(textsNow().removeAllConfirm, cb),
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    logError: (...args) => console.error(...args),
  };
}

const getItemLayout = (_data: ArrayLike<ConversationSummary> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});
const keyOf = (item: ConversationSummary, index: number) => (typeof item?.roomID === 'string' ? item.roomID : `room-${index}`);

export function ConversationListScreen(props: ConversationListScreenProps & NavigatorLayerProps) {
  const { messageList, friendRequestCount, navigation, scrollRef, theme } = props;
  const { language } = useStrings();
  const texts = conversationTexts(language);
  const color = theme.colors.text;

  // the store's dispatcher stays the same while the screen lives
  const [list] = useState(() => createConversationList(listDeps(props.setListMessage)));

  // mount: the relayed lines first, then the focus subscription
  useEffect(() => {
    void list.getLastMess();
    // a screen that loads lazily mounts after its first focus was announced: that focus counts here
    if (navigation.isFocused?.() !== false) list.onFocus();
    const offFocus = navigation.addListener?.('focus', () => list.onFocus());
    const offBlur = navigation.addListener?.('blur', () => list.onBlur());
    return () => {
      offFocus?.();
      offBlur?.();
      list.dispose();
    };
    // once per mount: the screen stays mounted while Home lives
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the menu's opener goes into the params after that; the header's title and button are set before
  // the first paint
  const menu = useFloatMenu(navigation, 'conversation-menu');
  useLayoutEffect(() => {
    navigation.setOptions?.({ title: texts.title });
  }, [navigation, texts]);

  const clickItem = useCallback((row: ConversationSummary) => {
    const params = chatParams(row);
    navigate2('Chat3', params, params.user.uid);
  }, []);
  const showConfirmDel = useCallback((row: ConversationSummary) => void list.showConfirmDel(row), [list]);

  const renderItem = ({ item, index }: { item: ConversationSummary; index: number }) => (
    <ConversationRow
      item={item}
      index={index}
      onPress={clickItem}
      onLongPress={showConfirmDel}
      color={color}
      border={theme.colors.border}
    />
  );

  const empty = !Array.isArray(messageList) || messageList.length === 0;
  const renderFloatMenuTab1 = () => (
    <FloatMenu
      testID="conversation-float-menu"
      visible={menu.visible}
      onHide={menu.hide}
      colors={{ background: theme.colors.card, text: color, border: theme.colors.border }}
      items={[
        { key: 'markRead', label: texts.markRead, disabled: empty, onPress: () => list.clickUnread(messageList) },
        { key: 'removeAll', label: texts.removeAll, disabled: empty, onPress: () => void list.removeAll() },
      ]}
    />
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.bg }]}>
      <FlatList
        testID="screen-ConversationListScreen"
        ref={scrollRef}
        data={Array.isArray(messageList) ? messageList : []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        ListHeaderComponent={
          <FriendRequestBanner
            friendRequestCount={friendRequestCount}
            texts={texts}
            color={color}
            onPress={() => navigation.navigate('ListRequests')}
          />
        }
        ListEmptyComponent={<ConversationListEmpty texts={texts} color={color} onPress={() => navigation.navigate('Around')} />}
        removeClippedSubviews={Platform.OS === 'android'}
        // small batches: a scroll through 500 rows never holds the thread for long
        maxToRenderPerBatch={6}
        windowSize={11}
      />
      {renderFloatMenuTab1()}
    </View>
  );
}

const mapState = (state: RootState) => ({
  messageList: state.auth.messageList,
  friendRequestCount: state.auth.friendRequestCount,
});

export default connect(mapState, { setListMessage: AppActions.setListMessage })(withNavigatorLayer(ConversationListScreen));

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
