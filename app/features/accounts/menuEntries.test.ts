/*
 * Checks the menu tab's data from three sides: the rows built for a language, the action behind
 * each row id, and the share request. Rows and actions are linked by nothing but the numeric id,
 * so the id column of the row test and the id table of the action test must be changed together.
 * The menu texts come from the real language tables, while the heading and order labels come from
 * small hand-written objects.
 */
import { buildMenuEntries, menuAction, shareContent, MENU_HEADING, MENU_SPACER } from './menuEntries';
import { textsFor } from '../../i18n/texts';

/**
 * The headings are given here in mixed case, so the capitals expected below have to come from
 * buildMenuEntries: "community" becomes "COMMUNITY" and "cộng đồng" becomes "CỘNG ĐỒNG".
 */
const vi = { personal: 'CÁ NHÂN', comunity: 'cộng đồng', myOrder: 'Đơn hàng' };
const en = { personal: 'Personal', comunity: 'community', myOrder: 'My Order' };
const menuEn = textsFor('en').menu;
const menuVi = textsFor('vi').menu;

describe('menu entries', () => {
  test('rows in order, with labels in each language', () => {
    const rowsEn = buildMenuEntries(menuEn, en);
    expect(rowsEn.map((r) => [r.id, r.label])).toEqual([
      [-2, ''],
      [1, 'Nearby'],
      [2, 'Chat rooms'],
      [-1, 'PERSONAL'],
      [3, 'Block list'],
      [4, 'Update account'],
      [15, 'My Order'],
      [9, 'Settings'],
      [-1, 'COMMUNITY'],
      [7, 'More cool app'],
      [13, 'Community'],
      [14, 'Share app'],
      [-2, ''],
      [10, 'Logout'],
    ]);
    const rowsVi = buildMenuEntries(menuVi, vi);
    expect(rowsVi.map((r) => r.label)).toEqual([
      '',
      'Tìm xung quanh',
      'Phòng chat',
      'CÁ NHÂN',
      'Danh sách chặn',
      'Thông tin cá nhân',
      'Đơn hàng',
      'Cài đặt',
      'CỘNG ĐỒNG',
      'Xem thêm app hay',
      'Cộng đồng LM Facebook',
      'Chia sẻ app',
      '',
      'Đăng xuất',
    ]);
  });

  test('entries carry their glyphs and a colour; headings and spacers none', () => {
    const rows = buildMenuEntries(menuEn, en);
    // Headings share the id -1 and spacers -2, so keeping them would collapse several rows into
    // one key; the filter leaves rows whose ids are unique.
    const glyphs = Object.fromEntries(rows.filter((r) => r.id > 0).map((r) => [r.id, r.icon]));
    expect(glyphs).toEqual({
      1: 'account-search-outline',
      2: 'home-modern',
      3: 'lock',
      4: 'account',
      15: 'shopping',
      9: 'wrench',
      7: 'hand-pointing-right',
      13: 'account-network',
      14: 'share',
      10: 'logout',
    });
    for (const r of rows) {
      if (r.id > 0) expect(r.color).toMatch(/^#[0-9a-f]{6}$/i);
      else expect(r.icon).toBe('');
    }
  });

  test.each([
    [1, { kind: 'navigate', route: 'Around' }],
    [2, { kind: 'navigate', route: 'ListRoomChat' }],
    [3, { kind: 'navigate', route: 'BlockList' }],
    [4, { kind: 'navigate', route: 'UpdateUser' }],
    [15, { kind: 'navigate', route: 'Order' }],
    [9, { kind: 'navigate', route: 'Settings' }],
    [7, { kind: 'navigate', route: 'ListApp' }],
    [13, { kind: 'community' }],
    [14, { kind: 'share' }],
    [10, { kind: 'logout' }],
    [MENU_HEADING, { kind: 'none' }],
    [MENU_SPACER, { kind: 'none' }],
    [99, { kind: 'none' }],
  ])('entry %p does %p', (id, action) => {
    // 99 has no special case and no route, so the lookup gives undefined and the action falls back
    // to "none", just as for -1 and -2.
    expect(menuAction(id)).toEqual(action);
  });

  test('the share request carries the store address twice, in Vietnamese in both languages', () => {
    const url = 'https://play.google.com/store/apps/details?id=x';
    expect(shareContent(url, menuVi)).toEqual({ message: 'Tải ngay Lumora (vesko) tại đây: ' + url, url });
    expect(shareContent(url, menuEn)).toEqual(shareContent(url, menuVi));
  });
});
