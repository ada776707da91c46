/**
 * What the profile header shows for the owner's gender, city and avatar. Pure: the header and its tests
 * hand in the texts and settings.
 */
import type { Province } from '../../lib/ProvinceList';

/** Shown for an unknown gender or city. */
export const UNKNOWN = '...';
/** The third gender code's label, the same in both languages. */
export const LGBT = 'LGBT';

/** The label of `isMale`: 1 male, 0 female, 2 LGBT, anything else "...". */
export function genderLabel(isMale: unknown, texts: { Male: string; Female: string }): string {
  switch (isMale) {
    case 1:
      return texts.Male;
    case 0:
      return texts.Female;
    case 2:
      return LGBT;
    default:
      return UNKNOWN;
  }
}

/**
 * The city's name without its first "Thành phố", then its first "Tỉnh"; the space after the word stays
 * (" Hà Nội"). No row: "...".
 */
export function cityLabel(stateOb: Pick<Province, 'name'> | null | undefined): string {
  if (!stateOb || typeof stateOb.name !== 'string') return UNKNOWN;
  return stateOb.name.replace('Thành phố', '').replace('Tỉnh', '');
}

/**
 * The avatar to draw: none for an empty one; the server's default avatar for one under the retired
 * store's prefix (only when that prefix is set); otherwise the address or freshly picked file as it is.
 */
export function avatarSource(avatar: unknown, retiredStore: string, defaultAvatar: unknown): { uri: string } | null {
  if (typeof avatar !== 'string' || avatar === '') return null;
  if (retiredStore !== '' && avatar.startsWith(retiredStore)) {
    return typeof defaultAvatar === 'string' && defaultAvatar !== '' ? { uri: defaultAvatar } : null;
  }
  return { uri: avatar };
}
