/**
 * The texts of the post sheets and the report dialog that the string table does not hold. Vietnamese
 * is the base table; texts that read the same in both languages are listed in each.
 */
import { getLanguage } from '../../i18n/StringTable';

const vi = {
  /** The report dialog's title (the same in both languages). */
  reportTitle: 'Report',
  /** The likes sheet's header (the same in both languages). */
  likesTitle: 'Likes',
  noData: 'Không có dữ liệu',
  reportRefused: 'Không gửi được báo cáo, vui lòng thử lại',
  blockRefused: 'Không chặn được người dùng này, vui lòng thử lại',
  menu: {
    removeTitle: 'Xoá bài viết này?',
    removeLine: 'Xoá vĩnh viễn bài viết này',
    notiTitle: 'Tắt thông báo',
    notiLine: 'Tắt thông báo cho bài viết này?',
    reportTitle: 'Báo cáo bài viết ?',
    /** The same in both languages. */
    reportLine: 'Mark as offensive',
  },
};

export type FeedActionTexts = {
  readonly [K in keyof typeof vi]: (typeof vi)[K] extends string ? string : { readonly [M in keyof (typeof vi)[K]]: string };
};

const en: FeedActionTexts = {
  reportTitle: vi.reportTitle,
  likesTitle: vi.likesTitle,
  noData: 'No data',
  reportRefused: 'Could not send the report, please try again',
  blockRefused: 'Could not block this user, please try again',
  menu: {
    removeTitle: 'Remove this post ?',
    removeLine: 'Remove this post forever',
    notiTitle: 'Turn off notification',
    notiLine: 'Turn off notification for this post',
    reportTitle: 'Flag objectionable content ?',
    reportLine: vi.menu.reportLine,
  },
};

export function feedActionTextsFor(lang: string | null | undefined): FeedActionTexts {
  return lang === 'en' ? en : vi;
}

/** The active language's table; read it when the text is shown. */
export const feedActionTexts = (): FeedActionTexts => feedActionTextsFor(getLanguage());
