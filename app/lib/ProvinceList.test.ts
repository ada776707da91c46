/*
 * Pins the fixed province table row by row and the lookups that read it. Ids, names and positions
 * are checked against literal values, so reordering or respelling a row fails here even when the
 * code still runs. The lookup tests then compare their results with the same table, in its own
 * order.
 */
import { ProvinceList, findProvince, roomProvinces, selectableProvinces, COMMUNITY_PROVINCE_ID } from './ProvinceList';

const rows = ProvinceList.data;

describe('ProvinceList', () => {
  test('65 rows with unique ids and unique NFC names', () => {
    expect(rows).toHaveLength(65);
    expect(new Set(rows.map((r) => r.id)).size).toBe(65);
    expect(new Set(rows.map((r) => r.name)).size).toBe(65);
    for (const r of rows) {
      expect(Number.isInteger(r.id)).toBe(true);
      // A decomposed spelling looks identical on screen but is a different string, so exact name
      // comparison would miss it.
      expect(r.name.normalize('NFC')).toBe(r.name);
    }
    expect(ProvinceList.is_success).toBe(true);
  });

  test('type and toTop by position', () => {
    rows.forEach((r, i) => {
      expect(r.toTop).toBe(i < 7 ? 1 : 0);
      const type = i === 0 ? '1' : i < 7 ? 'Thành phố Trung ương' : 'Tỉnh';
      expect(r.type).toBe(type);
      // every name starts with its administrative prefix (the community row aside)
      if (i > 0) expect(r.name.startsWith(i < 7 ? 'Thành phố ' : 'Tỉnh ')).toBe(true);
    });
  });

  test('fixed anchors of the table', () => {
    expect(rows.slice(0, 7).map((r) => r.id)).toEqual([105, 92, 1, 31, 79, 106, 48]);
    expect(rows[0]).toEqual({ id: 105, name: 'Cộng đồng LGBT', type: '1', toTop: 1 });
    expect(rows[5].name).toBe('Thành phố Hồ Chí Minh 2');
    // Tone marks sit differently in "Hoà" here and "Hòa" below; NFC does not unify them, so each
    // spelling is pinned as it stands.
    expect(rows[26].name).toBe('Tỉnh Hoà Bình');
    expect(rows[28].name).toBe('Tỉnh Khánh Hòa');
    expect(rows[52].name).toBe('Tỉnh Thanh Hóa');
    expect(rows.slice(60).map((r) => r.id)).toEqual([66, 67, 11, 75, 87]);
    const provinceIds = rows.slice(7).map((r) => r.id);
    expect(Math.min(...provinceIds)).toBe(2);
    expect(Math.max(...provinceIds)).toBe(96);
  });

  test('the table cannot be changed by a reader', () => {
    // Pushing to a frozen array throws in any mode, while a property write throws only in strict
    // mode, hence the try block below.
    expect(() => (rows as any).push({ id: 999 })).toThrow();
    try {
      (rows[1] as any).name = 'x';
    } catch {
      // strict mode throws; sloppy mode ignores the write
    }
    expect(rows[1].name).toBe('Thành phố Cần Thơ');
    expect(rows).toHaveLength(65);
  });

  test.each([
    [79, 'Thành phố Hồ Chí Minh'],
    ['79', 'Thành phố Hồ Chí Minh'],
    [' 79 ', 'Thành phố Hồ Chí Minh'],
    [105, 'Cộng đồng LGBT'],
    [-1, null],
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
    [12345, null],
    ['abc', null],
  ])('findProvince(%p)', (state, name) => {
    // " 79 " matches because Number ignores surrounding spaces; blank text is refused before
    // conversion, which would otherwise turn it into 0.
    expect(findProvince(state)?.name ?? null).toBe(name);
  });

  test('editor choices: 64 rows, never the community row, table order', () => {
    const list = selectableProvinces();
    expect(list).toHaveLength(64);
    expect(list.some((r) => r.id === COMMUNITY_PROVINCE_ID)).toBe(false);
    expect(list.map((r) => r.id)).toEqual(rows.slice(1).map((r) => r.id));
  });

  test('rooms: every row but the community row', () => {
    // Rooms are filtered by id and editor choices by type, yet both must yield the same 64 rows.
    expect(roomProvinces().map((r) => r.id)).toEqual(rows.slice(1).map((r) => r.id));
  });
});
