/** What the profile header shows for gender, city and avatar. */
import { findProvince } from '../../lib/ProvinceList';
import { avatarSource, cityLabel, genderLabel } from './profileHeaderRules';

const TEXTS = { Male: 'Nam', Female: 'Nữ' };

// Codes are compared strictly, so the text "1" is unknown although the number 1 is male.
test.each([
  [1, 'Nam'],
  [0, 'Nữ'],
  [2, 'LGBT'],
  [3, '...'],
  ['1', '...'],
  [null, '...'],
  [undefined, '...'],
])('gender %p shows %p', (isMale, shown) => {
  expect(genderLabel(isMale, TEXTS)).toBe(shown);
});

// The code may be a number or a text, as "79" shows. The label for 105 has no leading space
// because no prefix was removed from it.
test.each([
  [1, ' Hà Nội'],
  ['79', ' Hồ Chí Minh'],
  [106, ' Hồ Chí Minh 2'],
  [89, ' An Giang'],
  [105, 'Cộng đồng LGBT'],
  [-1, '...'],
  [9999, '...'],
])('state %p shows the city %p', (state, shown) => {
  expect(cityLabel(findProvince(state))).toBe(shown);
});

test('only the first of each prefix goes, "Thành phố" before "Tỉnh"', () => {
  // Removing the first "Thành phố" leaves the space after it, and removing "Tỉnh" leaves another,
  // hence the two leading spaces. The second "Thành phố" stays because replace with a string
  // pattern changes only the first match.
  expect(cityLabel({ name: 'Thành phố Tỉnh Thành phố X' })).toBe('  Thành phố X');
});

describe('avatar source', () => {
  const RETIRED = 'https://old-store.example/lumora-avatars/';
  const DEFAULT = 'https://cdn.example/default.png';
  test.each([
    ['', RETIRED, null],
    [null, RETIRED, null],
    [`${RETIRED}u1.jpg`, RETIRED, { uri: DEFAULT }],
    // the same host outside the bucket path is not the retired store
    ['https://old-store.example/live/u1.jpg', RETIRED, { uri: 'https://old-store.example/live/u1.jpg' }],
    ['https://cdn.example/u1.jpg', RETIRED, { uri: 'https://cdn.example/u1.jpg' }],
    ['file:///data/picked.jpg', RETIRED, { uri: 'file:///data/picked.jpg' }],
    // no setting: nothing is replaced
    [`${RETIRED}u1.jpg`, '', { uri: `${RETIRED}u1.jpg` }],
  ])('%p with the prefix %p', (avatar, prefix, expected) => {
    expect(avatarSource(avatar, prefix, DEFAULT)).toEqual(expected);
  });

  test('a retired avatar without a configured default shows the empty frame', () => {
    // Once the prefix matches, the avatar's own address is not used, so without a default the
    // result is null and not the retired address.
    expect(avatarSource(`${RETIRED}u1.jpg`, RETIRED, undefined)).toBeNull();
  });
});
