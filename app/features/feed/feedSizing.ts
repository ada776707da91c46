import { checkImage, heightFraction } from '../../ui/layout';
import type { FeedSizing } from './postNormalise';

/** The window's sizing of the feed images (read when first asked for, then held). */
export function feedSizing(): FeedSizing {
  return {
    checkImage: (size) => checkImage(size),
    twoTileHeight: heightFraction(3.5),
    noSizeHeight: heightFraction(2.5),
  };
}
