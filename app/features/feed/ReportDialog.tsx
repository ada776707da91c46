import ConfirmDialog from '../../ui/ConfirmDialog';
import { useAppTheme } from '../../ui/theme';
import { useStrings } from '../../i18n/useStrings';
import ReportReasonSheet from './ReportReasonSheet';
import { feedActionTextsFor } from './feedActionTexts';
import { feedActions as appFeedActions } from './appFeedActions';
import type { ActionPost, FeedActions } from './feedActions';

export interface ReportDialogProps {
  /** The post being reported; null: the dialog is hidden. */
  post: ActionPost | null;
  /** Hides the dialog (Cancel, or a reason chosen). */
  onClose: () => void;
  /** The actions that send the report (the app's own when not given). */
  actions?: Pick<FeedActions, 'sendReport'>;
}

/**
 * The report dialog of Hot and the profile: "Report" over the reasons, Cancel alone, and a tap on the
 * backdrop does nothing. A reason closes it, then the report goes out.
 */
export function ReportDialog({ post, onClose, actions = appFeedActions }: ReportDialogProps) {
  const theme = useAppTheme();
  const { reportTitle } = feedActionTextsFor(useStrings().language);
  return (
    <ConfirmDialog
      show={post !== null}
      title={reportTitle}
      theme={theme}
      clickCancel={onClose}
      content={
        <ReportReasonSheet
          onReport={(label) => {
            onClose();
            if (post) void actions.sendReport(post, label);
          }}
        />
      }
    />
  );
}

export default ReportDialog;
