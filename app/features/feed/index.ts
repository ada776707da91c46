/**
 * What other features may use of the feed: the notification bell of the header, and the post pieces
 * the profile's post list shares with Hot (the normaliser, the id lists, the like pipeline, the card,
 * the ad card and the placeholder), and the post sheets: the likers, a profile's post options, and the
 * report dialog with the actions behind it.
 */
export { default as NotificationBell } from './NotificationBell';
export { normalisePosts, SCREEN_OPTIONS, type DisplayPost, type FeedSizing, type NormaliseOptions, type RawPost } from './postNormalise';
export { feedSizing } from './feedSizing';
export { createPostIdLists, postIdLists, type IdListKey, type PostIdLists } from './postIdLists';
export {
  createLikePipeline,
  profileLikeOptions,
  type LikeDeps,
  type LikeOptions,
  type LikePipeline,
  type LikeTarget,
} from './likePipeline';
export { appLikeDeps } from './appLikeDeps';
export { PostCard, type PostCardProps } from './PostCard';
export { PostImageViewer, PostListRow, usePostRows, type PostRowHandlers, type ViewerState } from './PostListParts';
export { FeedNativeAd } from './FeedNativeAd';
export { PostPlaceholder } from './PostPlaceholder';
export { FeedActionSheet, type FeedActionSheetProps } from './FeedActionSheet';
export { ReportReasonSheet, REPORT_REASONS } from './ReportReasonSheet';
export { ReportDialog, type ReportDialogProps } from './ReportDialog';
export { PostMenuSheet, type PostMenuSheetProps } from './PostMenuSheet';
export { LikesSheet, type LikesSheetProps } from './LikesSheet';
export { type Liker } from './likers';
export { feedActions } from './appFeedActions';
export { createFeedActions, postReportOf, blockRequestOf, LIKER_PROFILE_DELAY_MS, type ActionPost, type FeedActions } from './feedActions';
