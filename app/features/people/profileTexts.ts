/**
 * The profile screen's own texts. Vietnamese is the base table; the post-count line reads the same in
 * both languages.
 */
const vi = {
  greeting: 'Hi! Kết bạn với mình nhé!!!',
  unfollow: 'Huỷ theo dõi?',
  removePost: 'Bạn muốn xoá bài viết này ?',
  /** The post-count line, around the count (same in both languages). */
  diaryBefore: 'Nhật ký: ',
  diaryAfter: ' bài viết',
};

export type ProfileTexts = { readonly [K in keyof typeof vi]: string };

const en: ProfileTexts = {
  greeting: "Hi! Let's be friends",
  unfollow: 'Unfollow?',
  removePost: 'You want to delete this post ?',
  diaryBefore: vi.diaryBefore,
  diaryAfter: vi.diaryAfter,
};

/** The table of `language`; anything but "en" is Vietnamese. */
export function profileTexts(language: string | null | undefined): ProfileTexts {
  return language === 'en' ? en : vi;
}
