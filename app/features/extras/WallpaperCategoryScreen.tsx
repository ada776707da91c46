/*
 * Lists the wallpaper categories by localized name and hands the pressed one to the grid screen.
 * Two things pass between the screens: the route params, which say what to load, and the image
 * list in the store, which the grid draws from. That shared list is why a press dispatches before
 * it navigates.
 */
import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useStrings } from '../../i18n/useStrings';
import RichText from '../../ui/RichText';
import { useAppTheme } from '../../ui/theme';
import { useAppDispatch } from '../../store/hooks';
import { AuthActions } from '../../store/AppActions';
import { getNameById, WALLPAPER_CATEGORIES, type WallpaperCategory } from './wallpapers/categories';
import { wallpaperTexts } from './wallpapers/wallpaperTexts';

export interface WallpaperCategoryScreenProps {
  /**
   * setOptions is optional, so the screen also renders under a navigation object that can only
   * navigate; the title is then left unset.
   */
  navigation: { navigate: (name: string, params?: object) => void; setOptions?: (o: object) => void };
}

/** "WallPapers": the catalogue's categories the app offers; a press opens that category's grid. */
export function WallpaperCategoryScreen({ navigation }: WallpaperCategoryScreenProps) {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const { language } = useStrings();
  const english = language === 'en';

  // Depends on the language too, so the header title changes with it while the screen is open.
  useLayoutEffect(() => {
    navigation.setOptions?.({ title: wallpaperTexts(language).categoriesTitle });
  }, [navigation, language]);

  // the list is emptied before each opening, so a grid never shows another category's images
  const clickItem = (item: WallpaperCategory, query: string | null, title: string, isAll: boolean) => {
    dispatch(AuthActions.resetImageList());
    // The grid reads the category id from item, and title becomes its header text. Presses here
    // send a null query, so the category alone selects the images.
    navigation.navigate('ListWallPapers', { item, query, title, isAll });
  };

  const color = theme.colors.text;
  return (
    <FlatList
      testID="screen-WallpaperCategoryScreen"
      style={{ backgroundColor: theme.colors.bg }}
      data={WALLPAPER_CATEGORIES as WallpaperCategory[]}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => {
        // One name serves both as the row's label and as the title sent along, so the grid's
        // header matches the row that was pressed.
        const name = getNameById(item.id, item.title, english);
        return (
          <TouchableOpacity testID={`wallpaper-category-${item.id}`} onPress={() => clickItem(item, null, name, false)}>
            <View style={styles.row}>
              <RichText text={name} style={{ color }} />
            </View>
            <View style={[styles.rule, { backgroundColor: color }]} />
          </TouchableOpacity>
        );
      }}
    />
  );
}

export default WallpaperCategoryScreen;

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  rule: { height: 1 },
});
