/** What the page sends, recorded from its first request, for journeys about the HTTP client. */
import type { Page, Request } from 'playwright-core';
import type { Stack } from './harness';
import { openOnLogin } from './journeys';

/** The fixed description of the HTTP client's one error banner. */
export const ERROR_BANNER_DESCRIPTION = 'Có lỗi xẩy ra, vui lòng thử lại hoặc kiểm tra kết nổi internet';

export interface Sent {
  /** When it left, in ms since the epoch. */
  at: number;
  req: Request;
}

/** Every request the page makes from now on. */
export function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (req) => sent.push({ at: Date.now(), req }));
  return sent;
}

/** The requests to one file of the API. */
export const toApiFile = (sent: Sent[], file: string) => sent.filter((r) => r.req.url().endsWith('/lmApi/' + file));

/** A new phone on the sign-in form, with every request it made since the app's first. */
export async function openRecorded(stack: Stack) {
  let requests: Sent[] = [];
  const phone = await openOnLogin(stack, { beforeLoad: (page) => (requests = recordRequests(page)) });
  return { ...phone, requests };
}
