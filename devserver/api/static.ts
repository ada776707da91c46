/** Small built-in pictures: the default avatar, the shop product and the demo photos. */
const COLOURS = ['#183a64', '#4e8f6b', '#c0584b', '#8a5fb0', '#d9a23b', '#3b8fd9', '#6b6b6b', '#b04f83'];

/**
 * Both arguments go into the markup as they are, so they must not contain characters special to
 * XML. The callers pass a fixed or palette colour and either a letter from A to Z or an empty
 * string.
 */
function avatar(colour: string, letter: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${colour}"/>
<circle cx="100" cy="78" r="38" fill="#fff" opacity="0.9"/>
<rect x="42" y="126" width="116" height="60" rx="30" fill="#fff" opacity="0.9"/>
<text x="100" y="92" font-family="sans-serif" font-size="40" text-anchor="middle" fill="${colour}">${letter}</text>
</svg>`;
}

function photo(colour: string, n: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<rect width="800" height="600" fill="${colour}"/>
<circle cx="620" cy="140" r="70" fill="#fff" opacity="0.8"/>
<path d="M0 600 L240 300 L420 480 L560 360 L800 600 Z" fill="#fff" opacity="0.35"/>
<text x="40" y="80" font-family="sans-serif" font-size="48" fill="#fff">#${n}</text>
</svg>`;
}

const PRODUCT = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="#f3efe6"/>
<rect x="130" y="60" width="140" height="280" rx="26" fill="#183a64"/>
<circle cx="200" cy="120" r="22" fill="#f3efe6"/>
</svg>`;

/** One of the shop's seven product photos: the same case in another colour, numbered, so a swipe shows. */
function productPhoto(n: number): string {
  // The caller's pattern lets through only 1 to 7, which gives indexes 0 to 6 and seven different
  // colours. An n of 0 would give index -1 and no colour.
  const colour = COLOURS[(n - 1) % COLOURS.length];
  // The tilt grows by 6 degrees a photo around the centre: -18 for 1, upright for 4, 18 for 7.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="#f3efe6"/>
<rect x="130" y="60" width="140" height="280" rx="26" fill="${colour}" transform="rotate(${(n - 4) * 6} 200 200)"/>
<circle cx="200" cy="120" r="22" fill="#f3efe6"/>
<text x="200" y="385" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#333">${n}/7</text>
</svg>`;
}

/**
 * Names must match in full, and anything else gives null for the caller to handle.
 */
export function svgFor(name: string): string | null {
  if (name === 'avatar.svg') return avatar('#9e9e9e', '');
  if (name === 'product.svg') return PRODUCT;
  const shop = /^product-([1-7])\.svg$/.exec(name);
  if (shop) return productPhoto(Number(shop[1]));
  let m = /^avatar-(\d{1,2})\.svg$/.exec(name);
  if (m) {
    const i = Number(m[1]);
    // Numbers 0 to 99 wrap separately over 8 colours and 26 letters: 27 gives COLOURS[3] and the
    // letter B.
    return avatar(COLOURS[i % COLOURS.length], String.fromCharCode(65 + (i % 26)));
  }
  m = /^photo-(\d{1,2})\.svg$/.exec(name);
  if (m) {
    const i = Number(m[1]);
    // Shifting by 3 keeps a photo from sharing the colour of the avatar with the same number:
    // photo 1 takes COLOURS[4], avatar 1 takes COLOURS[1].
    return photo(COLOURS[(i + 3) % COLOURS.length], i);
  }
  return null;
}
