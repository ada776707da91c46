/**
 * "Chat3": the one-to-one chat with one partner (one screen per partner, opened under the partner's uid).
 * The chat itself lives in `directChat.ts` and the picture flow in `imageFlow.ts`; this screen binds
 * them to the store and draws them: the background, the friend bar, the conversation with its message
 * sheet, the partner's typing, the composer with its picture and emoji buttons, the caption dialog,
 * the header's two lines and options menu, and the image viewer.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Dimensions,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { useStore } from 'react-redux';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ChatMessage, ChatUser } from '../../lib/Records';
import { checkOnline } from '../../lib/presence';
import { isiOS } from '../../platform/os';
import { onBackButton } from '../../platform/backButton';
import { isEnglish } from '../../session/session';
import { useAppSelector } from '../../store/hooks';
import type { RootScreenProps } from '../../navigation/routes';
import { useStrings } from '../../i18n/useStrings';
import { useAppTheme } from '../../ui/theme';
import { widthFraction } from '../../ui/layout';
import { FloatMenuButton } from '../../ui/FloatMenu';
import CachedImage from '../../ui/CachedImage';
import ImageViewerModal from '../../ui/ImageViewerModal';
import { BottomSheet } from '../../ui/BottomSheet';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { downloadIMG } from '../../ui/deviceActions';
import { ChatFooterLine, ChatList, Composer, type QuickReply } from '../../ui/chat';
import { EmojiPicker } from './widgets/EmojiPicker';
import { MessageActionSheet } from './widgets/MessageActionSheet';
import { FriendRequestBar } from './FriendRequestBar';
import { createImageFlow, type PickedPicture } from './imageFlow';
import { ChatOptionsMenu } from './ChatOptionsMenu';
import { createDirectChat, type RouteUser } from './directChat';
import { createDirectChatDeps, createImageFlowDeps } from './directChatDeps';
import { createEmojiPanel } from './emojiPanel';
import type { ListenerStore } from './listenerDeps';

/**
 * One shared array for a partner without stored messages. Writing [] in the render would hand the
 * list a new messages prop each time, even when nothing changed. It is shared, so it must not be
 * written to.
 */
const NO_LINES: ChatMessage[] = [];

/** The header's title once the partner's profile has loaded: the name above the presence, pressable. */
function ChatHeaderTitle({ name, presence, color, onPress }: { name: string; presence: string; color: string; onPress: () => void }) {
  return (
    <TouchableOpacity testID="chat-header" onPress={onPress} accessibilityRole="button">
      <Text testID="chat-header-name" numberOfLines={1} style={[styles.headerName, { color }]}>
        {name}
      </Text>
      <Text testID="chat-header-presence" style={[styles.headerPresence, { color }]}>
        {presence}
      </Text>
    </TouchableOpacity>
  );
}

/** The composer's buttons: pictures, and the emoji / keyboard toggle. */
const ComposerActions = memo(function ComposerActions({
  emojiOpen,
  onPressUphinh,
  onPressEmoji,
  color,
}: {
  /**
   * The icon shows what a press leads to, not the present state: a keyboard while the emoji panel
   * is open, a smiley while it is closed.
   */
  emojiOpen: boolean;
  /**
   * The handlers have to keep their identity between renders for memo to help; otherwise each
   * typed letter, which renders the screen, would draw these buttons again.
   */
  onPressUphinh: () => void;
  onPressEmoji: () => void;
  color: string;
}) {
  return (
    <View style={styles.actions}>
      <TouchableOpacity
        testID="chat-image-button"
        accessibilityRole="button"
        accessibilityLabel="image"
        onPress={onPressUphinh}
        style={styles.action}
      >
        <FontAwesome name="image" size={25} color={color} />
      </TouchableOpacity>
      <TouchableOpacity
        testID="chat-emoji-toggle"
        accessibilityRole="button"
        accessibilityLabel="emoji"
        onPress={onPressEmoji}
        style={styles.action}
      >
        <FontAwesome name={emojiOpen ? 'keyboard-o' : 'smile-o'} size={25} color={color} />
      </TouchableOpacity>
    </View>
  );
});

/** The caption dialog's content: the picked picture over the caption field, focused at once. */
function CaptionContent({
  picked,
  caption,
  onChange,
  color,
}: {
  picked: PickedPicture;
  /**
   * The field is controlled and its text lives in the screen, because the dialog's OK button sits
   * outside this content and has to read the same text.
   */
  caption: string;
  onChange: (t: string) => void;
  color: string;
}) {
  return (
    <View>
      <Image testID="caption-image" source={{ uri: picked.path }} resizeMode="contain" style={styles.captionImage} />
      <TextInput
        testID="caption-input"
        autoFocus
        value={caption}
        onChangeText={onChange}
        placeholder="Nói gì đó về bức ảnh ..."
        placeholderTextColor="#999"
        style={[styles.captionInput, { color }]}
      />
    </View>
  );
}

/**
 * Three long-lived objects do the work: chat, images and panel. Each is created once in a state
 * initializer, started and stopped by the effect below, and told about user actions through
 * callbacks. The screen draws from what they publish and from the store, and keeps only
 * short-lived interface state itself, such as the draft text and which dialog is open.
 */
export function DirectChatScreen({ route, navigation }: RootScreenProps<'Chat3'>) {
  const store = useStore() as unknown as ListenerStore;
  // The initializer runs when the screen mounts and not when the route parameters change later.
  // That matters here, since the effect below changes those parameters itself, and rebuilding the
  // chat then would lose its state. Missing parameters fall back to a user with an empty uid, so
  // reading user.uid does not throw.
  const [chat] = useState(() => {
    const params = route.params ?? ({} as RootScreenProps<'Chat3'>['route']['params']);
    const user = (params.user ?? { uid: '' }) as RouteUser;
    return createDirectChat({ user, fullUser: params.fullUser }, createDirectChatDeps(store, String(user.uid ?? '')));
  });
  // The methods are passed unbound, so they must not depend on this. view has to return the same
  // object until something changes; a new object on each call would make React render again and
  // again.
  const view = useSyncExternalStore(chat.subscribe, chat.view, chat.view);
  const partner = chat.partner;
  // The fallback stands outside the selector, so the selector returns just what the store holds,
  // and the shared empty array keeps the result stable until the first message arrives.
  const lines = useAppSelector((s) => s.auth.messages?.[partner]) ?? NO_LINES;
  const typingText = useAppSelector((s) => s.auth.chatState?.[partner]?.typingText) ?? '';
  const chatBG = useAppSelector((s) => s.auth.chatBG);
  const myUid = useAppSelector((s) => s.session.user?.uid) ?? '';
  const { strings } = useStrings();
  const theme = useAppTheme();

  // The draft is held here rather than in the composer because two sources write it: the text
  // field and the emoji picker.
  const [textMessage, setTextMessage] = useState('');
  const [menuVisible, setMenuVisible] = useState(false);
  const [viewerUrl, setViewerUrl] = useState<string | null>(null);
  const [picked, setPicked] = useState<PickedPicture | null>(null);
  // Kept apart from picked: closing the dialog only flips this flag, and the picture stays in
  // state until the next pick replaces it.
  const [showInput, setShowInput] = useState(false);
  const [caption, setCaption] = useState('');
  // The flow is built once, yet its callbacks do not go stale, because they capture only state
  // setters, whose identity React keeps. It receives chat, so it has to be created after it.
  const [images] = useState(() =>
    createImageFlow(
      createImageFlowDeps(store, {
        chat,
        // The picture is set before the dialog is shown, so the dialog has its content even if the
        // two updates are rendered separately.
        openCaption: (p) => {
          setPicked(p);
          setShowInput(true);
        },
        closeCaption: () => setShowInput(false),
        clearCaption: () => setCaption(''),
      }),
    ),
  );
  const inputRef = useRef<TextInput>(null);
  const [panel] = useState(() => createEmojiPanel({ hideKeyboard: () => Keyboard.dismiss(), isiOS }));
  const showEmo = useSyncExternalStore(panel.subscribe, panel.isOpen, panel.isOpen);

  // The dependencies keep their identity for the life of the screen, so in practice this runs once
  // on mount and its cleanup once on leaving. Adding a value that changes, such as the draft text,
  // would unmount and mount the chat again at each change.
  useEffect(() => {
    // The parameter name has to match the opener given to the header's FloatMenuButton below;
    // renaming one without the other would cut the button off from this menu.
    navigation.setParams({ upHinh: () => setMenuVisible(true) } as never);
    void chat.mount();
    // The ref is read when the panel asks for focus, not now, and the optional call does nothing
    // if the field is not mounted at that moment.
    panel.setComposerFocus(() => inputRef.current?.focus());
    // The panel's answer is passed back to the back-button helper, so the arrow function must keep
    // returning it. The helper gives a function that removes the handler, which the cleanup calls.
    const dropBack = onBackButton(() => panel.onBackPress());
    images.start();
    return () => {
      // The picture flow works through chat, so it is stopped first, while the chat is still
      // mounted.
      images.dispose();
      chat.unmount();
      dropBack();
    };
  }, [chat, navigation, panel, images]);

  const name = String(chat.user2.displayName ?? '');
  // the presence line is worked out once, when the profile arrives
  const presence = useMemo(
    () => (view.finishLoadUser ? checkOnline(view.infoUser.lastSeen, isEnglish()) : ''),
    [view.finishLoadUser, view.infoUser],
  );
  // A layout effect applies the options before the frame is painted, so the header does not
  // visibly lag behind the screen. The title function captures name and presence, hence both are
  // dependencies. Until the profile has loaded the title is empty, which keeps a half-known name
  // and presence out of the header.
  useLayoutEffect(() => {
    navigation.setOptions({
      // in a browser a stack screen grows with its content and the page scrolls: the conversation must
      // scroll itself, for the composer to stay in view and for the list's windowing to work
      cardStyle: { flex: 1 },
      headerRight: () => <FloatMenuButton opener="upHinh" testID="chat-options" style={styles.optionsButton} />,
      headerTitle: view.finishLoadUser
        ? () => <ChatHeaderTitle name={name} presence={presence} color="#fff" onPress={() => chat.goToProfile()} />
        : '',
    });
  }, [navigation, chat, name, presence, view.finishLoadUser]);

  // Text from the field goes two ways: into the draft, and to the chat, which is told of the
  // typing. An emoji pick below changes the draft alone.
  const onChangeText = useCallback(
    (text: string) => {
      setTextMessage(text);
      chat.onType(text);
    },
    [chat],
  );
  const onSend = useCallback((typed: string) => chat.onSend(typed), [chat]);
  // The updater form reads the latest draft, so two quick picks are both kept and the callback
  // needs no dependency. A space goes before each emoji: "Hi" becomes "Hi 😀", and an empty draft
  // gets a leading space.
  const emotSelected = useCallback((emoji: string) => setTextMessage((t) => `${t} ${emoji}`), []);
  const onPressAvatar = useCallback((user: ChatUser) => chat.pressAvatar(user?._id), [chat]);
  const onQuickReply = useCallback((chosen: QuickReply[]) => chat.clickQuickRep(chosen), [chat]);
  const onLoadEarlier = useCallback(() => void chat.loadMore(), [chat]);
  const onLongPress = useCallback((line: ChatMessage) => chat.openSheet(line), [chat]);
  const onPressUphinh = useCallback(() => images.press(), [images]);
  const onPressImage = useCallback((url: string) => setViewerUrl(url), []);
  const hideMenu = useCallback(() => setMenuVisible(false), []);
  // The address doubles as the open flag: null gives an empty list and a hidden viewer. Memoizing
  // keeps the array's identity while other state changes, such as typing under an open screen.
  const viewerImages = useMemo(() => (viewerUrl ? [{ url: viewerUrl }] : []), [viewerUrl]);
  // Two thirds of the window width: 390 wide gives 260 high. It is read on each render, so a
  // rotated window is picked up at the next one.
  const pickerHeight = Dimensions.get('window').width / 1.5;

  return (
    <KeyboardAvoidingView
      testID="screen-DirectChatScreen"
      style={[styles.screen, { backgroundColor: theme.colors.bg }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {chatBG ? <CachedImage testID="chat-background" source={{ uri: chatBG }} contentFit="cover" style={StyleSheet.absoluteFill} /> : null}
      <FriendRequestBar
        status={view.statusAddfriend}
        onAddFriend={(introduce) => void chat.addFriend(introduce)}
        onAccept={() => void chat.acceptFriend()}
        onDismiss={() => chat.setFriendStatus(-1)}
      />
      <View
        style={styles.conversation}
        onStartShouldSetResponderCapture={() => {
          // The capture phase runs before any child can claim the touch, so a tap anywhere in the
          // conversation reaches the panel. Returning false leaves the touch to the list, whose
          // scrolling, links and long presses would stop working with true.
          panel.onTapConversation();
          return false;
        }}
      >
        <ChatList
          messages={lines}
          myUid={myUid}
          loadEarlier={view.loadEarlier}
          loadEarlierLabel={strings.Viewmoremessage}
          onLoadEarlier={onLoadEarlier}
          onPressAvatar={onPressAvatar}
          onLongPress={onLongPress}
          onQuickReply={onQuickReply}
          onPressImage={onPressImage}
        />
      </View>
      <ChatFooterLine testID="chat-typing" text={typingText} color={theme.colors.text} />
      <Composer
        ref={inputRef}
        value={textMessage}
        onChangeText={onChangeText}
        onSend={onSend}
        onFocus={panel.onComposerFocus}
        leftActions={
          <ComposerActions emojiOpen={showEmo} onPressUphinh={onPressUphinh} onPressEmoji={panel.toggle} color={theme.colors.text} />
        }
      />
      {showEmo ? <EmojiPicker height={pickerHeight} column={8} emotSelected={emotSelected} /> : null}
      <ChatOptionsMenu
        visible={menuVisible}
        onHide={hideMenu}
        onPressProfile={() => chat.goToProfile()}
        onPressBg={() => chat.goToBackgroundList()}
        onPressRemoveBg={() => chat.removeBg()}
        onPressBlock={() => chat.blockClick()}
      />
      <BottomSheet testID="chat-message-sheet" isVisible={view.showReact} onClose={chat.closeSheet}>
        <MessageActionSheet
          onReact={chat.onReact}
          onCopy={chat.onCopy}
          onDelete={chat.onDelete}
          onInfo={chat.onInfo}
          onUnsend={chat.onUnsend}
        />
      </BottomSheet>
      <ConfirmDialog
        show={showInput}
        title="Gửi ảnh"
        showButton
        paddingTop={5.5}
        theme={theme}
        outSideClick={images.cancelCaption}
        clickCancel={images.cancelCaption}
        clickOk={() => void images.clickOkSendImage(caption)}
        content={picked ? <CaptionContent picked={picked} caption={caption} onChange={setCaption} color={theme.colors.text} /> : null}
      />
      <ImageViewerModal
        isVisible={!!viewerUrl}
        imageViewerProps={viewerImages}
        hideModal={() => setViewerUrl(null)}
        onRequestClose={() => setViewerUrl(null)}
        onPressDownload={(url) => void downloadIMG(url)}
      />
    </KeyboardAvoidingView>
  );
}

export default DirectChatScreen;

/**
 * The conversation takes the height left over by the bar, the typing line and the composer, so it
 * shrinks when the emoji picker opens beneath them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  conversation: { flex: 1 },
  headerName: { fontSize: 18, fontFamily: 'Ubuntu' },
  headerPresence: { fontSize: 12, fontFamily: 'Ubuntu' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { width: 45, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  captionImage: { height: 200, width: '100%' },
  captionInput: { fontFamily: 'Ubuntu', fontSize: 15, paddingVertical: 8, paddingHorizontal: 6 },
  optionsButton: { width: widthFraction(7), height: widthFraction(8), alignItems: 'center', justifyContent: 'center' },
});
