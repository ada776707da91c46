/**
 * Vietnamese texts that are not in the 100-key string table, grouped by where they show. This table is
 * the base: every other language must have exactly these groups and keys (see en.ts).
 *
 * Placeholders are named, "{email}", and filled by `fillText`. A text that reads the same in both
 * languages is still listed in each table, so that a screen never has to know which ones those are.
 */
export const viTexts = {
  common: {
    cancel: 'Huỷ',
    ok: 'Đồng ý',
    /** The refusal of a display name with a sensitive word (same in both languages). */
    sensitiveName: 'Tên chứa từ ngữ nhậy cảm không được chấp nhận',
  },
  alerts: {
    /** The plain notice's title (same in both languages). */
    noticeTitle: 'Thông báo',
    confirmTitle: 'Thông báo',
    /** The default confirm button of the two-button alert with the caller's texts: a capital Ý. */
    confirmOk: 'Đồng Ý',
  },
  richText: {
    more: 'Xem thêm',
    less: 'Rút gọn',
  },
  media: {
    saveToAlbum: 'Lưu vào album',
    savedTitle: 'Success',
    saved: 'Đã tải ảnh về máy',
    storagePermissionTitle: 'Storage Permission',
    storagePermissionMessage: 'This app needs access to your storage so you can save your photos',
  },
  terms: {
    agree: 'Đã đọc và đồng ý',
    /** Shown in capitals. */
    link: 'Điều khoản sử dụng',
    checkbox: 'Tôi đã đọc và đồng ý với điều khoản sử dụng',
    mustAgree: 'Vui lòng đọc và đồng ý với điều khoản sử dụng',
  },
  /** What a screen reader calls the controls and pictures that show no text of their own. */
  a11y: {
    avatar: 'Ảnh đại diện',
    chooseAvatar: 'Chọn ảnh đại diện',
    tabChats: 'Tin nhắn',
    tabContacts: 'Danh bạ',
    tabHot: 'Hot',
    tabMenu: 'Menu',
    tabNews: 'Tin tức',
  },
  login: {
    hello: 'Xin chào',
    subtitle: 'Đăng nhập vào tài khoản',
    password: 'Mật khẩu',
    forgot: 'Quên mật khẩu?',
    submit: 'Đăng Nhập',
    orLoginWith: 'Hoặc đăng nhập bằng',
    createAccount: 'Tạo tài khoản mới ?',
    inputEmail: 'Email đăng nhập',
    inputPassword: 'Nhập mật khẩu',
    notVerified: 'Email chưa xác thực, gửi lại email xác thực?',
    resend: 'Gửi lại email',
    blocked: 'Tài khoản đã bị khoá',
    serverUnreachable: 'Không thể kết nối tới máy chủ, vui lòng kiểm tra kết nối và thử lại.',
    /** The service's own message follows each of these (same in both languages). */
    wrongPassword: 'Email hoặc mật khẩu không chính xác. \n',
    userNotFound: 'Tài khoản không tồn tại hoặc đã bị xoá. \n',
    invalidEmail: 'Email không chính xác. \n',
    tooManyAttempts: 'Quá nhiều lần đăng nhập thất bại, vui lòng thử lại sau ít phút. \n',
    /** A Facebook address already registered with a password, or with another provider (same in both languages). */
    registeredWithPassword: 'Email {email} đã được đăng nhập với mật khẩu, vui lòng nhập mật khẩu để đăng nhập',
    registeredWithOther: 'Email {email} đã được đăng nhập với {method}, vui lòng đăng nhập lại với {method}',
  },
  loginByUser: {
    email: 'Email đăng nhập',
    password: 'Mật khẩu',
    forgot: 'Quên mật khẩu',
    submit: 'ĐĂNG NHẬP',
    register: 'ĐĂNG KÍ',
  },
  register: {
    title: 'Đăng kí',
    email: 'Email đăng nhập',
    password: 'Mật khẩu',
    rePassword: 'Nhập lại mật khẩu',
    submit: 'ĐĂNG KÍ',
    inputEmail: 'Nhập email',
    emailNotAllowed: 'Email không được cho phép',
    inputPassword: 'Nhập mật khẩu',
    passwordTooShort: 'Mật khẩu quá ngắn',
    passwordMismatch: 'Mật khẩu không giống nhau',
    /** After a verification or reset mail went out. */
    mailSent: 'Vui lòng kiểm tra email {email} để xác thực tài khoản.',
    /** The service's own message follows each of these (same in both languages). */
    emailInUse: 'Email đã được sử dụng. \n',
    noUserRecord: 'Tài khoản không tồn tại hoặc đã bị xoá. \n',
    badEmail: 'Email không chính xác. \n',
  },
  forgotPass: {
    title: 'Quên mật khẩu',
    email: 'Email đăng nhập',
    submit: 'GỬI EMAIL',
    inputEmail: 'Nhập email',
  },
  enterName: {
    title: 'Nhập Tên',
    placeholder: 'Tên hiển thị',
    next: 'TIẾP TỤC',
    needName: 'Vui lòng nhập tên hiển thị',
  },
  updateUser: {
    title: 'Cập Nhật Thông Tin',
    email: 'Email đăng nhập',
    name: 'Họ tên đầy đủ',
    city: 'Tỉnh / Thành phố bạn sinh sống',
    male: 'Nam',
    female: 'Nữ',
    lgbt: 'LGBT',
    update: 'CẬP NHẬT',
    close: 'Đóng Lại',
    inputName: 'Nhập tên',
    done: 'Cập nhật thành công',
    failed: 'Cập nhật không thành công, vui lòng thử lại',
  },
  settings: {
    title: 'Cài đặt',
    /** The language row and its dialog are worded in the language NOT in use. */
    languageRow: 'Language',
    languageDialogTitle: 'LANGUAGE',
    /** Each language by its own name (same in both languages). */
    languageNameVi: 'Tiếng Việt',
    languageNameEn: 'English',
    feedbackRow: 'Góp ý & Liên hệ',
    feedbackTitle: 'GÓP Ý CHO ỨNG DỤNG',
    feedbackLine: 'Mọi góp ý xin vui lòng gửi về email: {email}',
    strangerRow: 'Nhận thông báo tin nhắn từ người lạ',
    version: 'Version: {version}',
    removeAccount: 'XOÁ TÀI KHOẢN',
  },
  deletion: {
    deactivated: 'Không thể xoá tài khoản đang bị khoá, vui lòng liện hệ hỗ trợ',
    confirmMessage: 'Xoá tài khoản này vĩnh viễn, tất cả dữ liệu sẽ mất và không thể phục hồi ?',
    loginAgain: 'Vui lòng đăng nhập lại để xoá tài khoản.',
    postsFailed: 'Tài khoản đã được xoá nhưng không xoá được bài viết trên máy chủ. Vui lòng liên hệ hỗ trợ.',
    deactivateFailed: 'Tài khoản đã được xoá nhưng máy chủ chưa khoá được tài khoản. Vui lòng liên hệ hỗ trợ.',
  },
  menu: {
    title: 'Menu',
    viewProfile: 'Bấm để xem trang cá nhân',
    nearby: 'Tìm xung quanh',
    chatRooms: 'Phòng chat',
    blockList: 'Danh sách chặn',
    updateAccount: 'Thông tin cá nhân',
    settings: 'Cài đặt',
    moreApps: 'Xem thêm app hay',
    community: 'Cộng đồng LM Facebook',
    shareApp: 'Chia sẻ app',
    logout: 'Đăng xuất',
    /** The share sheet's message, ending with the store address (same in both languages). */
    shareMessage: 'Tải ngay Lumora (vesko) tại đây: {url}',
  },
  moreApps: {
    title: 'Xem thêm app hay',
  },
  routes: {
    around: 'Tìm xung quanh',
    blockList: 'Danh sách chặn',
  },
  network: {
    /** The failure banner of the HTTP client (same in both languages). */
    failureMessage: 'Error: {message}',
    failureDescription: 'Có lỗi xẩy ra, vui lòng thử lại hoặc kiểm tra kết nổi internet',
  },
  workers: {
    /** The forced-update prompt of the version check (same in both languages). */
    updateRequired: 'Ứng dụng đã cũ, vui lòng cập nhật để sử dụng tiếp.',
    deletionResumeFailed: 'Không thể tiếp tục xoá tài khoản. Vui lòng mở Cài đặt để thử lại.',
  },
  orders: {
    /** The order confirmation (same in both languages). */
    placed: 'Đặt hàng thành công',
    cancel: 'Huỷ',
    viewOrders: 'Xem đơn hàng',
  },
  feed: {
    /** A like the server did not take (the client showed no banner of its own). */
    likeRefused: 'Không thể thích bài viết này, vui lòng thử lại',
  },
  composer: {
    title: 'Tạo bài viết',
    placeholder: 'Bạn đang nghĩ gì?',
    /** The hint once a photo was added. */
    placeholderPhotos: 'Nói gì đó về những tấm hình...',
    maxImages: 'Tối đa 4 hình',
    missingContent: 'Nhập nội dung chia sẻ',
    post: 'Đăng',
    /** One per photo that did not upload (same in both languages). */
    uploadFailed: 'Có lỗi, vui lòng thử lại sau',
    /** A photo the nudity check flagged (same in both languages). */
    flagged: 'Có chứa hình ảnh không được chấp nhận',
    camera: 'Máy ảnh',
    library: 'Thư viện ảnh',
    removePhoto: 'Bỏ ảnh',
  },
  comments: {
    remove: 'Xoá bình luận này ?',
    reply: '@ Trả lời ...',
    viewProfile: 'Xem trang cá nhân',
    copy: 'Copy tin nhắn',
  },
};

/** The shape every language's table has: the Vietnamese groups and keys, each a text. */
export type TextsShape = { readonly [G in keyof typeof viTexts]: { readonly [K in keyof (typeof viTexts)[G]]: string } };

export default viTexts;
