import { InteractionManager } from 'react-native';

/**
 * Lists draw their cells from work queued "after interactions", which react-native-web runs from
 * `requestIdleCallback`. A busy page can put that off for seconds, so a list that started empty stayed
 * blank and never asked for its next page. With a deadline the queue runs from timers instead, in
 * slices of at most one frame, as it does on phones.
 */
export const LIST_WORK_SLICE_MS = 16;

export function installListScheduling(): void {
  InteractionManager.setDeadline(LIST_WORK_SLICE_MS);
}
