/**
 * "AllImages": a user's photos as the server lists them, three thumbnails a row, loaded once. A tap
 * opens the full-screen viewer at that photo; the viewer saves the shown one to the device. There is
 * no loading state: the empty state shows until photos come, and after a failed load.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import { connect } from 'react-redux';
import ApiService from '../../api/ApiService';
import AppUtils from '../../services/AppUtils';
import { withNavigatorLayer, type NavigatorLayerProps } from '../../navigation/AppNavigatorScreen';
import { useStrings } from '../../i18n/useStrings';
import CachedImage from '../../ui/CachedImage';
import ImageViewerModal from '../../ui/ImageViewerModal';
import { peopleTexts } from './peopleTexts';
import { photoList } from './profileListRules';
import { EmptyState } from './listParts';

export const PHOTO_COLUMNS = 3;

export interface AllImagesScreenProps {
  navigation: { setOptions?: (options: object) => void };
  route: { params?: { uid?: string } };
}

type Photo = { url: string };

export function AllImagesScreen(props: AllImagesScreenProps & NavigatorLayerProps) {
  const { theme, navigation, route } = props;
  const uid = route?.params?.uid;
  const { language } = useStrings();
  const texts = peopleTexts(language);
  const color = theme.colors.text;
  const window = useWindowDimensions();
  const cell = { width: window.width / PHOTO_COLUMNS, height: window.height / 6 };
  const [listImages, setListImages] = useState<Photo[]>([]);
  const [showImageView, setShowImageView] = useState(false);
  const [indexImage, setIndexImage] = useState(0);

  useLayoutEffect(() => {
    // in a browser a stack screen grows with its content and the page scrolls; the grid must scroll
    // itself instead, for its windowing to work
    navigation.setOptions?.({ title: texts.photos.title, cardStyle: { flex: 1 } });
  }, [navigation, texts]);

  useEffect(() => {
    let open = true;
    const getAllImages = async () => {
      const photos = photoList(await ApiService.getInstance().getAllImages({ uid: typeof uid === 'string' ? uid : '' }));
      if (open && photos) setListImages(photos);
    };
    void getAllImages();
    return () => {
      open = false;
    };
  }, [uid]);

  const openAt = useCallback((index: number) => {
    setIndexImage(index);
    setShowImageView(true);
  }, []);
  const hide = () => setShowImageView(false);

  const renderItem = ({ item, index }: { item: Photo; index: number }) => (
    <PhotoCell url={item.url} index={index} width={cell.width} height={cell.height} onOpen={openAt} />
  );

  const renderEmpty = () => (
    <EmptyState testID="photos-empty" icon={{ family: 'material', name: 'photo' }} text={texts.photos.empty} color={color} />
  );

  // with columns the list's items are its rows, each as tall as its cells: any row is placed
  // without drawing those above it
  const getItemLayout = (_rows: unknown, row: number) => ({ length: cell.height, offset: row * cell.height, index: row });

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.bg }]}>
      <FlatList
        testID="screen-AllImagesScreen"
        style={styles.screen}
        data={listImages}
        numColumns={PHOTO_COLUMNS}
        keyExtractor={(item, index) => `${index}-${item.url}`}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        ListEmptyComponent={renderEmpty}
        // rows: the first screen (6 rows tall) and one more
        initialNumToRender={7}
        maxToRenderPerBatch={4}
        windowSize={5}
      />
      <ImageViewerModal
        isVisible={showImageView}
        imageViewerProps={listImages}
        imagePosition={indexImage}
        onPressDownload={(url) => void AppUtils.downloadIMG(url)}
        hideModal={hide}
        onRequestClose={hide}
      />
    </View>
  );
}

const PhotoCell = memo(function PhotoCell({
  url,
  index,
  width,
  height,
  onOpen,
}: {
  url: string;
  index: number;
  width: number;
  height: number;
  onOpen: (index: number) => void;
}) {
  return (
    <TouchableOpacity testID={`photo-${index}`} accessibilityRole="button" style={{ width, height }} onPress={() => onOpen(index)}>
      <CachedImage testID={`photo-${index}-image`} source={{ uri: url }} style={{ width, height }} contentFit="cover" fallback={null} />
    </TouchableOpacity>
  );
});

export default connect()(withNavigatorLayer(AllImagesScreen));

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
