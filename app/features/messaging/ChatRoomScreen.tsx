/**
 * "ChatRoom2": the public chat of one province room (one screen per room, opened under the room id).
 * The room itself lives in `chatRoom.ts`; this screen binds it to the store and draws it: the
 * background, the lines (every one on the left with its sender's avatar and name, system lines small
 * and centred), the reaction chips and their list, the composer with its emoji toggle and picker, the
 * footer line and the header's menu.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Dimensions, Keyboard, KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { useStore } from 'react-redux';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Modal from 'react-native-modal';
import type { ChatMessage, ChatUser, ReactionEntry } from '../../lib/Records';
import { isiOS } from '../../platform/os';
import { onBackButton } from '../../platform/backButton';
import { useAppSelector } from '../../store/hooks';
import type { RootScreenProps } from '../../navigation/routes';
import { useAppTheme } from '../../ui/theme';
import { widthFraction } from '../../ui/layout';
import { FloatMenuButton } from '../../ui/FloatMenu';
import BottomSheet from '../../ui/BottomSheet';
import { useOptionSheet } from '../../ui/OptionSheet';
import CachedImage from '../../ui/CachedImage';
import { ChatList, Composer, RoomBubble } from '../../ui/chat';
import { EmojiPicker } from './widgets/EmojiPicker';
import { MessageActionSheet } from './widgets/MessageActionSheet';
import { createChatRoom } from './chatRoom';
import { createChatRoomDeps } from './chatRoomDeps';
import { createEmojiPanel } from './emojiPanel';
import { RoomMenu } from './RoomMenu';
import { ReactionListSheet } from './ReactionListSheet';
import { ROOM_TEXT_MAX, createReactionIndexer } from './roomRules';
import type { ListenerStore } from './listenerDeps';

/** The option sheet keeps the focus until it has slid away. */
const COMPOSER_REFOCUS_MS = 400;

/** The composer's emoji / keyboard toggle. */
const EmojiToggle = memo(function EmojiToggle({ open, onToggle, color }: { open: boolean; onToggle: () => void; color: string }) {
  return (
    <TouchableOpacity
      testID="chat-emoji-toggle"
      accessibilityRole="button"
      accessibilityLabel="emoji"
      onPress={onToggle}
      style={styles.action}
    >
      <FontAwesome name={open ? 'keyboard-o' : 'smile-o'} size={24} color={color} />
    </TouchableOpacity>
  );
});

/**
 * Keeps only drawing matters in its own state: the draft text, the menu, the header flag. Lines,
 * sheets, background and typing text come from `room` as one snapshot, `view`, and the handlers
 * pass presses straight back to the room, which publishes the next snapshot.
 */
export function ChatRoomScreen({ route, navigation }: RootScreenProps<'ChatRoom2'>) {
  const store = useStore() as unknown as ListenerStore;
  // Set when the room calls `setHeader`; until then the header stays blank, because the layout
  // effect below waits for it.
  const [headerReady, setHeaderReady] = useState(false);
  // The draft has three writers: typing, the emoji picker, and the room through `setComposer`.
  const [textMessage, setTextMessage] = useState('');
  const inputRef = useRef<TextInput>(null);
  const options = useOptionSheet('room-option-sheet');
  // the composer's focus, lent to the room once the input exists
  const [composerFocus] = useState(() => {
    // Until the mount effect has called `set`, `fn` is null and `focus` does nothing, so the room
    // may ask for the focus before the input exists.
    let fn: (() => void) | null = null;
    return { set: (f: () => void) => void (fn = f), focus: () => fn?.() };
  });
  // Built in a state initialiser, so one room lives as long as the screen is mounted; a later
  // change of the route's params does not build another. `setParams` further down relies on this,
  // as it changes those params.
  const [room] = useState(() => {
    // A screen opened without params still gets a room: `params` is then an empty object and the
    // id passed to the deps is ''.
    const params = route.params ?? ({} as RootScreenProps<'ChatRoom2'>['route']['params']);
    return createChatRoom(
      params,
      createChatRoomDeps(store, String(params.id ?? ''), {
        // The room does not touch the header itself. It flips the flag, and the layout effect then
        // sets title and button from `room.name`.
        setHeader: () => setHeaderReady(true),
        onFocus: (fn) => navigation.addListener('focus', fn),
        optionSheet: options.show,
        setComposer: setTextMessage,
        focusComposer: () => composerFocus.focus(),
      }),
    );
  });
  // React compares successive results of `room.view` by identity, so it must return the same
  // object until something has changed, or the screen would render without end. `subscribe` and
  // `view` are passed unbound and cannot rely on `this`.
  const view = useSyncExternalStore(room.subscribe, room.view, room.view);
  const listReact = useAppSelector((s) => s.auth.listReact);
  const isUpdateReact = useAppSelector((s) => s.auth.isUpdateReact);
  const appState = useAppSelector((s) => s.auth.appState);
  const theme = useAppTheme();

  const [menuVisible, setMenuVisible] = useState(false);
  // One panel per mount, like the room; its open state reaches the screen through the subscription
  // on the next line.
  const [panel] = useState(() => createEmojiPanel({ hideKeyboard: () => Keyboard.dismiss(), isiOS }));
  const showEmo = useSyncExternalStore(panel.subscribe, panel.isOpen, panel.isOpen);

  useEffect(() => {
    // The ref is read when the panel asks, not now, so an input that has gone is simply skipped.
    panel.setComposerFocus(() => inputRef.current?.focus());
    // once more after the option sheet has slid away, which holds the focus while it is open
    composerFocus.set(() => {
      inputRef.current?.focus();
      // If the screen is left within the 400 ms, the ref is null by then and the late call does
      // nothing.
      setTimeout(() => inputRef.current?.focus(), COMPOSER_REFOCUS_MS);
    });
    const dropBack = onBackButton(() => panel.onBackPress());
    // Not awaited: the cleanup can run while `mount` is still under way. The back-button
    // subscription is already in place at this point, and what it returned is handed to `unmount`.
    void room.mount();
    return () => room.unmount(dropBack);
  }, [room, panel, composerFocus]);

  // Runs once after mounting as well as on each change of the app's state. Effects run in the
  // order they are written, so `room.mount()` has been called before the first report. A missing
  // state is passed as ''.
  useEffect(() => room.appStateChanged(String(appState ?? '')), [room, appState]);

  const toListSpam = useCallback(() => {
    setMenuVisible(false);
    room.toListSpam();
  }, [room]);

  // Goes through two passes: an empty title first, so that no default name shows, then the room's
  // name and menu button once `headerReady` is set. As a layout effect it does this before the
  // paint.
  useLayoutEffect(() => {
    if (!headerReady) {
      navigation.setOptions({ title: '', cardStyle: { flex: 1 } });
      return;
    }
    // The name `upHinh` must match the button's `opener` below, which is how the header finds this
    // function. Setting params renders the screen again, but the route is not among the effect's
    // dependencies, so it does not loop.
    navigation.setParams({ upHinh: () => setMenuVisible(true) } as never);
    navigation.setOptions({
      title: room.name,
      // in a browser a stack screen grows with its content: the room must scroll itself
      cardStyle: { flex: 1 },
      headerRight: () => <FloatMenuButton opener="upHinh" testID="room-options" style={styles.optionsButton} />,
    });
  }, [navigation, room, headerReady]);

  // one pass over the tallies per change of the list, never one per bubble
  const [indexer] = useState(createReactionIndexer);
  // Ids are made strings here and again when `renderBubble` looks up a line, so 7 and '7' count as
  // the same line. The set is rebuilt when `view.messages` is a new array; a list changed in place
  // would keep the old set.
  const shownIds = useMemo(() => new Set(view.messages.map((m) => String(m._id))), [view.messages]);
  const byLine = useMemo(() => indexer(listReact, shownIds), [indexer, listReact, shownIds]);
  // These handlers depend on `room` alone and so stay the same for the screen's life. Each
  // keystroke renders the screen again; with fresh handlers `renderBubble` would change too, and
  // the bubbles would be drawn anew while the user types.
  const onPressAvatar = useCallback((user: ChatUser) => room.clickAvatar(user), [room]);
  const onSelectReact = useCallback((entry: ReactionEntry) => room.onSelectReact(entry), [room]);
  // The room's press handlers take the line as their second argument; this list has nothing to
  // give as the first.
  const onPressBubble = useCallback((line: ChatMessage) => room.onPressBubble(undefined, line), [room]);
  const onLongPress = useCallback((line: ChatMessage) => room.onLongPress(undefined, line), [room]);
  const onPressMention = useCallback((mention: string) => room.handlePressMention(mention), [room]);
  // a new renderer on each flip of the tallies' flag: every bubble draws again
  const renderBubble = useCallback(
    (line: ChatMessage) => (
      <RoomBubble
        message={line}
        reactions={byLine.get(String(line._id))}
        onPress={onPressBubble}
        onLongPress={onLongPress}
        onPressMention={onPressMention}
        onSelectReact={onSelectReact}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [byLine, isUpdateReact, onPressBubble, onLongPress, onPressMention, onSelectReact],
  );
  // The room takes a list of messages, so the typed text is wrapped as a list of one. The draft is
  // not cleared here; the room can reach it through `setComposer`.
  const onSend = useCallback((typed: string) => room.onSend([{ text: typed }]), [room]);
  // Works from the latest draft rather than the one last drawn, so two quick picks both land: 'hi'
  // becomes 'hi 😀' and then 'hi 😀 😀'.
  const emotSelected = useCallback((emoji: string) => setTextMessage((t) => `${t} ${emoji}`), []);
  // Two thirds of the window's width: 240 for a window 360 wide.
  const pickerHeight = Dimensions.get('window').width / 1.5;
  const tint = theme.colors.primary;

  return (
    <KeyboardAvoidingView
      testID="screen-ChatRoomScreen"
      style={[styles.screen, { backgroundColor: theme.colors.bg }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {view.bgImage ? (
        <CachedImage
          testID="room-background"
          source={{ uri: view.bgImage }}
          contentFit="cover"
          fallback={null}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <RoomMenu visible={menuVisible} onHide={() => setMenuVisible(false)} onPressBlockList={toListSpam} />
      <View
        style={styles.conversation}
        onStartShouldSetResponderCapture={() => {
          // only while the picker is open does a tap on the room close it
          if (panel.isOpen()) panel.onTapConversation();
          // False leaves the touch to the lines below: this handler runs before theirs, and
          // returning true would keep presses from reaching bubbles and avatars.
          return false;
        }}
      >
        <ChatList
          testID="room-lines"
          messages={view.messages}
          myUid=""
          onPressAvatar={onPressAvatar}
          renderBubble={renderBubble}
          extraData={isUpdateReact}
        />
      </View>
      <Composer
        ref={inputRef}
        value={textMessage}
        onChangeText={setTextMessage}
        onSend={onSend}
        onFocus={panel.onComposerFocus}
        maxLength={ROOM_TEXT_MAX}
        leftActions={<EmojiToggle open={showEmo} onToggle={panel.toggle} color={tint} />}
      />
      <Text testID="room-footer" numberOfLines={1} style={[styles.footer, { color: theme.colors.text }]}>
        {view.typingText}
      </Text>
      {showEmo ? <EmojiPicker height={pickerHeight} column={8} emotSelected={emotSelected} /> : null}
      <Modal
        isVisible={view.showReact}
        onBackdropPress={room.closeReactSheet}
        onBackButtonPress={room.closeReactSheet}
        animationIn="slideInUp"
        animationOut="slideOutDown"
        useNativeDriver
        hideModalContentWhileAnimating
      >
        <View testID="room-react-sheet" style={[styles.reactSheet, { backgroundColor: theme.colors.background }]}>
          <MessageActionSheet isRoom onReact={room.onReact} onCopy={room.onCopy} />
        </View>
      </Modal>
      {options.sheet}
      <BottomSheet testID="room-reaction-sheet" isVisible={view.showModalListReact} onClose={() => room.closeReactionList()}>
        <ReactionListSheet list={view.listReactByMess} clickItem={(e) => room.goToProfile(e.uid)} />
      </BottomSheet>
    </KeyboardAvoidingView>
  );
}

export default ChatRoomScreen;

/**
 * The components above may use this constant because they read it when they draw, after the module
 * has loaded. The footer's `minHeight` equals its line height, so the composer does not jump when
 * the typing text comes and goes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  conversation: { flex: 1 },
  action: { paddingHorizontal: 8, paddingVertical: 6 },
  footer: { fontSize: 11, lineHeight: 14, textAlign: 'right', paddingHorizontal: 10, minHeight: 14, fontFamily: 'Ubuntu' },
  reactSheet: { borderRadius: 12, overflow: 'hidden' },
  optionsButton: { width: widthFraction(7), height: widthFraction(8), alignItems: 'center', justifyContent: 'center' },
});
