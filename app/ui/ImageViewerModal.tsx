import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { getConfig } from '../session/session';
import { useStrings } from '../i18n/useStrings';
import CachedImage from './CachedImage';

export interface ImageViewerModalProps {
  isVisible?: boolean;
  imageViewerProps?: { url: string }[];
  imagePosition?: number;
  /** Called when the user swipes the image down by more than 70 points. */
  hideModal?: () => void;
  /** Called by the system back button. */
  onRequestClose?: () => void;
  /** The save action, given the shown image's URL. */
  onPressDownload?: (url: string) => void;
  /** False turns the long-press save menu off (default on). */
  saveEnabled?: boolean;
}

/** Distance a downward swipe must pass to close the viewer. */
export const SWIPE_DOWN_CLOSE = 70;

export function clampPosition(pos: number | undefined, count: number): number {
  const n = Math.floor(Number(pos) || 0);
  if (count <= 0) return 0;
  return Math.min(Math.max(n, 0), count - 1);
}

type Gesture = { dx: number; dy: number };

/** The pager's vertical gesture: it follows the finger down, and a release past 70 points closes the viewer. */
export function swipeDownConfig(o: { isZoomed: () => boolean; onMove: (dy: number) => void; onSwipeDown: () => void }) {
  return {
    onMoveShouldSetPanResponder: (_e: unknown, g: Gesture) => !o.isZoomed() && Math.abs(g.dy) > 10 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderMove: (_e: unknown, g: Gesture) => o.onMove(Math.max(0, g.dy)),
    onPanResponderRelease: (_e: unknown, g: Gesture) => {
      o.onMove(0);
      if (g.dy > SWIPE_DOWN_CLOSE) o.onSwipeDown();
    },
    onPanResponderTerminate: () => o.onMove(0),
  };
}

function ViewerPage({
  url,
  width,
  height,
  fallback,
  onSwipeDown,
  onLongPress,
  testID,
}: {
  url: string;
  width: number;
  height: number;
  fallback: string | undefined;
  onSwipeDown: () => void;
  onLongPress: () => void;
  testID: string;
}) {
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  const [zoomed, setZoomed] = useState(false);
  const [offsetY, setOffsetY] = useState(0);
  const lastTap = useRef(0);
  const pan = useMemo(
    () => PanResponder.create(swipeDownConfig({ isZoomed: () => zoomed, onMove: setOffsetY, onSwipeDown })),
    [zoomed, onSwipeDown],
  );
  const source = failed ? (fallback ? { uri: fallback } : undefined) : { uri: url };
  return (
    <View style={{ width, height }} {...pan.panHandlers} testID={testID}>
      <Pressable
        style={styles.fill}
        onLongPress={onLongPress}
        onPress={() => {
          const now = Date.now();
          if (now - lastTap.current < 300) setZoomed((z) => !z);
          lastTap.current = now;
        }}
      >
        {/* the picture takes no pointer of its own: in a browser a mouse drag on an image starts the
            page's drag-and-drop, and the swipe down never comes */}
        <View pointerEvents="none" style={styles.fill}>
          <CachedImage
            source={source}
            style={[styles.fill, { transform: [{ translateY: offsetY }, { scale: zoomed ? 2 : 1 }] }]}
            contentFit="contain"
            // the viewer shows its spinner while the picture loads, and its own picture when it fails
            fallback={null}
            onLoadEnd={() => setLoading(false)}
            onError={() => {
              setFailed(true);
              setLoading(false);
            }}
          />
        </View>
      </Pressable>
      {loading ? <ActivityIndicator style={styles.spinner} size="large" color="white" /> : null}
    </View>
  );
}

/** The full-screen viewer of one or more images: paging, double-tap zoom, swipe down to close, save. */
export function ImageViewerModal(props: ImageViewerModalProps) {
  const {
    isVisible = false,
    imageViewerProps = [],
    imagePosition = 0,
    hideModal,
    onRequestClose,
    onPressDownload,
    saveEnabled = true,
  } = props;
  const { width, height } = Dimensions.get('window');
  const start = clampPosition(imagePosition, imageViewerProps.length);
  const [index, setIndex] = useState(start);
  const [menu, setMenu] = useState(false);
  const scroller = useRef<ScrollView>(null);
  const placed = useRef(false);
  const { texts } = useStrings();
  // every opening (and a new start position) starts on `imagePosition` again
  const opening = `${isVisible ? 1 : 0}:${start}`;
  const [openedAs, setOpenedAs] = useState(opening);
  if (openedAs !== opening) {
    setOpenedAs(opening);
    setIndex(start);
    setMenu(false);
  }
  // the list is new for every opening (its key): place it again before it is laid out
  useLayoutEffect(() => {
    placed.current = false;
  }, [opening]);
  // read when the viewer renders: the configuration may have changed since the last time
  const fallback = (getConfig() as { defaultAvatar?: string } | null | undefined)?.defaultAvatar;
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(clampPosition(Math.round(e.nativeEvent.contentOffset.x / width), imageViewerProps.length));
  };
  const shown = imageViewerProps[index] ?? imageViewerProps[start];
  return (
    <Modal transparent animationType="none" visible={isVisible} onRequestClose={() => onRequestClose?.()}>
      <View style={styles.backdrop} testID="image-viewer">
        <ScrollView
          key={opening}
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          contentOffset={{ x: start * width, y: 0 }}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          onContentSizeChange={() => {
            // not every platform honours contentOffset: place the first image once the pages are laid out
            if (placed.current) return;
            placed.current = true;
            scroller.current?.scrollTo({ x: start * width, y: 0, animated: false });
          }}
        >
          {imageViewerProps.map((img, i) => (
            <ViewerPage
              key={`${i}-${img.url}`}
              testID={`image-viewer-page-${i}`}
              url={img.url}
              width={width}
              height={height}
              fallback={fallback}
              onSwipeDown={() => hideModal?.()}
              onLongPress={() => saveEnabled && setMenu(true)}
            />
          ))}
        </ScrollView>
        <Text style={styles.counter} testID="image-viewer-position">
          {imageViewerProps.length > 1 ? `${index + 1}/${imageViewerProps.length}` : ''}
        </Text>
        {menu && saveEnabled && shown ? (
          <View style={styles.menu}>
            <Text
              testID="image-viewer-save"
              style={styles.menuItem}
              onPress={() => {
                setMenu(false);
                onPressDownload?.(shown.url);
              }}
            >
              {texts.media.saveToAlbum}
            </Text>
            <Text style={styles.menuItem} onPress={() => setMenu(false)}>
              {texts.common.cancel}
            </Text>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

export default ImageViewerModal;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'black' },
  fill: { width: '100%', height: '100%' },
  spinner: { position: 'absolute', top: '50%', left: 0, right: 0 },
  counter: { position: 'absolute', top: 40, alignSelf: 'center', color: 'white', fontSize: 15 },
  menu: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'white' },
  menuItem: { padding: 16, textAlign: 'center', fontSize: 16, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc' },
});
