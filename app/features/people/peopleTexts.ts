/**
 * The texts of the friends, friend-request, block-list, follow-list, photo and nearby screens. Vietnamese is the base table;
 * a few texts read the same in both languages and are listed in each.
 */
const vi = {
  contacts: {
    title: 'Danh Bạ',
    requestsTitle: 'Lời mời kết bạn',
    requestsLine: 'Xem ai muốn kết bạn',
    /** Shown over 500 pending requests (same in both languages). */
    requestsFull: 'Không thể nhận thêm lời mời',
    empty: 'Chưa có liên hệ nào',
    unfriend: 'Huỷ kết bạn ?',
  },
  requests: {
    title: 'Lời mời kết bạn',
    accept: 'Đồng ý',
    removeAll: 'Xoá tất cả',
    removeAllConfirm: 'Xoá tất cả ?',
    empty: 'Không có dữ liệu',
    /** The body of the push that tells the requester, in the accepter's language. */
    acceptedPush: 'Đã đồng ý kết bạn',
  },
  blocks: {
    title: 'Danh sách chặn',
    unblock: 'Bỏ chặn',
    empty: 'Bạn chưa block ai',
  },
  follows: {
    /** Asked before a removal on both lists. */
    unfollow: 'Huỷ theo dõi?',
    emptyFollowing: 'Chưa theo dõi ai',
    emptyFollowers: 'Chưa có ai theo dõi',
    /** After the signed-in user's own name (same in both languages). */
    you: ' (Bạn)',
  },
  /** The own avatar's upload that failed: the message of the client's failure banner. */
  avatar: {
    uploadFailed: 'Không tải được ảnh lên',
  },
  photos: {
    /** The title bar (same in both languages). */
    title: 'PHOTO',
    empty: 'Chưa có hình ảnh',
  },
  /** The nearby screen's filter menu, one entry per gender code. */
  around: {
    male: 'Chỉ tìm nam',
    female: 'Chỉ tìm nữ',
    lgbt: 'Chỉ tìm LGBT',
    all: 'Tất cả',
  },
};

export type PeopleTexts = { readonly [G in keyof typeof vi]: { readonly [K in keyof (typeof vi)[G]]: string } };

const en: PeopleTexts = {
  contacts: {
    title: 'Contacts',
    requestsTitle: 'Friends request',
    requestsLine: 'See who wanna be your friend',
    requestsFull: vi.contacts.requestsFull,
    empty: 'No contact yet',
    unfriend: 'Unfriend ?',
  },
  requests: {
    title: 'Friend requests',
    accept: 'Accept',
    removeAll: 'Remove all',
    removeAllConfirm: 'Remove all ?',
    empty: 'No Friend request',
    acceptedPush: 'Accept your friend request',
  },
  blocks: {
    title: 'Block lists',
    unblock: 'Unblock',
    empty: 'No data',
  },
  follows: {
    unfollow: 'Unfollow?',
    emptyFollowing: 'No Following yet',
    emptyFollowers: 'No Followers yet',
    you: vi.follows.you,
  },
  avatar: {
    uploadFailed: 'The picture could not be uploaded',
  },
  photos: {
    title: vi.photos.title,
    empty: 'No Photo',
  },
  around: {
    male: 'Male only',
    female: 'Female only',
    lgbt: 'LGBT only',
    all: 'Show All',
  },
};

/** The table of `language`; anything but "en" is Vietnamese. */
export function peopleTexts(language: string | null | undefined): PeopleTexts {
  return language === 'en' ? en : vi;
}
