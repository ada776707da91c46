/**
 * The Hot feed's rules that need no screen: the banner above the list and the badge counts.
 */
import { isFlagOn, type ServerConfig } from '../../lib/Records';
import { toCount } from '../../lib/counts';

/** The fixed sales line of the offer, in both languages. */
export const OFFER_SOLD = 'đã bán 254';
export const OFFER_BUY = 'MUA NGAY';

export type FeedBanner =
  { kind: 'offer'; image: string; name: string; price: string } | { kind: 'message'; image: string; text: string; url: string };

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * The banner the configuration asks for: none on iOS without `showMessageBanner` or elsewhere without
 * `showBannerAndr`; with `isSale` the product offer, else the message banner and its platform's address.
 * A missing configuration is an empty one: no banner.
 */
export function bannerOf(config: ServerConfig | null | undefined, ios: boolean): FeedBanner | null {
  const c = config && typeof config === 'object' ? config : {};
  if (!isFlagOn(ios ? c.showMessageBanner : c.showBannerAndr)) return null;
  if (isFlagOn(c.isSale)) return { kind: 'offer', image: text(c.pImage), name: text(c.pName), price: text(c.productPrice) };
  return {
    kind: 'message',
    image: text(c.bannerImg),
    text: text(c.messageBannerContent),
    url: text(ios ? c.bannerIosUrl : c.bannerAndrUrl),
  };
}

/** The counts of "getNotificationsCount.php": unread notices and pending friend requests. */
export function countsOf(reply: { count?: unknown; countF?: unknown }): { unread: number; requests: number } {
  return { unread: toCount(reply.count), requests: toCount(reply.countF) };
}
