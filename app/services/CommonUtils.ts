/**
 * Stateless helpers shared by many screens: window fractions, platform and
 * language tests, a plain alert, the built-in sensitive-word test, the
 * identity key of a picked image, the bot greeting and two date texts.
 * Loading this module sets the date library's global locale to Vietnamese.
 */
import { Dimensions } from 'react-native';
import dayjs from '../lib/dayjsSetup';
import { AppUtils } from './AppUtils';
import type { ChatMessage } from '../lib/Records';

/** Tested in this order, as substrings of the lower-cased text. */
export const SENSITIVE_WORDS: readonly string[] = ['sex', 'succu', 'sụccu', 'chatsex', 'chátsex', 'đụ', 'dâm', 'cặc', 'lồn', 'fwb', 'ons', 'ks'];

/** The record of a picked image, as the image picker hands it over. */
export interface PickedImage {
  filename?: string | null;
  fileName?: string | null;
  size?: number | null;
  fileSize?: number | null;
  width?: number | null;
  height?: number | null;
  uri?: string;
  [extra: string]: unknown;
}

let winWidth = 0;
let winHeight = 0;

function ensureWindow(): void {
  if (winWidth === 0 || winHeight === 0) {
    let width = 0;
    let height = 0;
    try {
      ({ width, height } = Dimensions.get('window'));
    } catch {
      // no window (plain node)
    }
    winWidth = width;
    winHeight = height;
  }
}

export function setWidth(n: number): number {
  ensureWindow();
  return winWidth / n;
}

/** Window height / n, with no correction for tall phones. */
export function setHeight(n: number): number {
  ensureWindow();
  return winHeight / n;
}

export function isiOS(): boolean {
  return AppUtils.isiOS();
}

export function isEnglish(): boolean {
  return AppUtils.isEnglish();
}

export function showAlert(message: string): void {
  AppUtils.showAlert(message);
}

/** True when the text holds one of the sensitive words anywhere (no word boundaries). */
export function checkWord(text?: string | null): boolean {
  if (text === null || text === undefined) return false;
  const lower = String(text).toLocaleLowerCase('vi');
  for (const word of SENSITIVE_WORDS) {
    if (lower.includes(word)) return true;
  }
  return false;
}

function digits(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : '';
}

/**
 * The identity key of a picked image: its file name on iOS; elsewhere its
 * byte size, width and height written one after another.
 */
export function indentifyImage(image: PickedImage | null | undefined): string {
  if (!image) return '';
  if (AppUtils.isiOS()) return String(image.filename ?? image.fileName ?? '');
  return digits(image.size ?? image.fileSize) + digits(image.width) + digits(image.height);
}

/** The greeting line that opens an empty one-to-one chat (a new record each call). */
export function botMessageHi(): ChatMessage {
  return {
    _id: -1,
    text: AppUtils.isEnglish() ? 'Say hello !' : 'Gửi lời chào ngay !!!',
    createdAt: new Date(),
    quickReplies: {
      type: 'radio',
      keepIt: true,
      values: [
        { title: 'Hi !', value: '1' },
        { title: 'Xin chào !!!', value: '2' },
        { title: 'Chào bạn !', value: '3' },
      ],
    },
    user: { _id: -1, name: 'LM' },
  };
}

function toDate(time: unknown): dayjs.Dayjs | null {
  if (time === null || time === undefined || time === '') return null;
  const t = typeof time === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(time) ? Number(time) : time;
  const d = dayjs(t as dayjs.ConfigType);
  return d.isValid() ? d : null;
}

/** Relative-time phrase from now ("5 phút trước"), in the global locale; "" for no or a bad time. */
export function timeAgo(time: unknown): string {
  const d = toDate(time);
  return d ? d.fromNow() : '';
}

/** "DD MMM, YYYY at hh:mm A" of a time in ms, in the global locale; "" for no or a bad time. */
export function formatDateFromString(ms: unknown): string {
  const d = toDate(ms);
  return d ? d.format('DD MMM, YYYY [at] hh:mm A') : '';
}

export const CommonUtils = {
  setWidth,
  setHeight,
  isiOS,
  isEnglish,
  showAlert,
  checkWord,
  indentifyImage,
  botMessageHi,
  timeAgo,
  formatDateFromString,
  SENSITIVE_WORDS,
};

export default CommonUtils;
