import { View } from 'react-native';
import { useStrings } from '../../i18n/useStrings';
import { heightFraction, widthFraction } from '../../ui/layout';
import { useAppTheme } from '../../ui/theme';
import { feedActionTextsFor } from './feedActionTexts';
import { HIDE_POST_ICON, REPORT_POST_ICON, SheetRows, sheetStyles, type SheetRowSpec } from './SheetRows';

export interface PostMenuSheetProps {
  /** True: someone else's post (the report form); otherwise the viewer's own (remove, notifications off). */
  isView?: boolean;
  onPressHide?: () => void;
  onPressNoti?: () => void;
  onPressReport?: () => void;
}

const SUBTITLE = '#979797';

/** A profile's post options. Stateless: the profile screen does the work and closes the sheet. */
export function PostMenuSheet({ isView, onPressHide, onPressNoti, onPressReport }: PostMenuSheetProps) {
  const { colors } = useAppTheme();
  const { menu } = feedActionTextsFor(useStrings().language);
  const rows: SheetRowSpec[] = isView
    ? [{ testID: 'post-menu-report', icon: REPORT_POST_ICON, title: menu.reportTitle, subtitle: menu.reportLine, onPress: onPressReport }]
    : [
        { testID: 'post-menu-remove', icon: HIDE_POST_ICON, title: menu.removeTitle, subtitle: menu.removeLine, onPress: onPressHide },
        // the turn-off row shares the report icon
        { testID: 'post-menu-noti', icon: REPORT_POST_ICON, title: menu.notiTitle, subtitle: menu.notiLine, onPress: onPressNoti },
      ];
  return (
    <View
      testID="post-menu-sheet"
      style={[sheetStyles.panel, { width: widthFraction(1), height: heightFraction(isView ? 10 : 4), backgroundColor: colors.bg }]}
    >
      <SheetRows rows={rows} iconColor={colors.text} titleColor={colors.text} subtitleColor={SUBTITLE} />
    </View>
  );
}

export default PostMenuSheet;
