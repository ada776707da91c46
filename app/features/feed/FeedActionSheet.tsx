/*
 * Lists three actions for a post on a themed panel and hands each row the callback it was given.
 * The texts come from the string table and the colours from the theme, while drawing the rows is
 * left to `SheetRows`.
 */
import { View } from 'react-native';
import { useStrings } from '../../i18n/useStrings';
import { heightFraction, widthFraction } from '../../ui/layout';
import { useAppTheme } from '../../ui/theme';
import { BLOCK_POST_ICON, HIDE_POST_ICON, REPORT_POST_ICON, SheetRows, sheetStyles } from './SheetRows';

export interface FeedActionSheetProps {
  /**
   * The callbacks carry no post, so whoever shows the sheet has to remember which one it was
   * opened for. Closing the sheet is also up to the owner.
   */
  onPressHide?: () => void;
  onPressReport?: () => void;
  onPressBlock?: () => void;
}

/** Hot's post options: hide the post, report it, block its author. Stateless; the screen does the work. */
export function FeedActionSheet({ onPressHide, onPressReport, onPressBlock }: FeedActionSheetProps) {
  const { colors } = useAppTheme();
  const { strings } = useStrings();
  return (
    <View
      testID="feed-action-sheet"
      style={[sheetStyles.panel, { width: widthFraction(1), height: heightFraction(3), backgroundColor: colors.background }]}
    >
      <SheetRows
        iconColor={colors.text}
        titleColor={colors.textTitle}
        subtitleColor={colors.text}
        rows={[
          { testID: 'feed-action-hide', icon: HIDE_POST_ICON, title: strings.hidePost, subtitle: strings.limitPost, onPress: onPressHide },
          {
            testID: 'feed-action-report',
            icon: REPORT_POST_ICON,
            title: strings.flagContent,
            subtitle: strings.flagContent2,
            onPress: onPressReport,
          },
          {
            testID: 'feed-action-block',
            icon: BLOCK_POST_ICON,
            title: strings.blockThisUser,
            subtitle: strings.dontWantSee,
            onPress: onPressBlock,
          },
        ]}
      />
    </View>
  );
}

export default FeedActionSheet;
