/*
 * Checks which banner a configuration yields on each platform, or null for none, by comparing
 * bannerOf's whole result for each row.
 */
import { bannerOf } from './hotFeedRules';

/**
 * The two sets of fields share no key, so a row can hold both and still show which one was used.
 */
const offer = { pImage: 'p.png', pName: 'Ốp lưng', productPrice: '199.000đ' };
const message = {
  bannerImg: 'b.png',
  messageBannerContent: 'Chào',
  bannerIosUrl: 'https://ios.example',
  bannerAndrUrl: 'https://and.example',
};

// Each platform has its own switch, showBannerAndr or showMessageBanner, and the other's does not
// count. With the switch on, isSale selects the offer even when message fields are present.
// Missing offer fields become '', and the price 199000 becomes '199000'.
test.each([
  ['no configuration', null, false, null],
  ['Android without showBannerAndr', { showMessageBanner: true, ...message }, false, null],
  ['iOS without showMessageBanner, even with showBannerAndr', { showBannerAndr: true, isSale: true, ...offer }, true, null],
  ['Android, a flag of 0', { showBannerAndr: 0, ...message }, false, null],
  [
    'Android, the message banner',
    { showBannerAndr: 1, ...message },
    false,
    { kind: 'message', image: 'b.png', text: 'Chào', url: 'https://and.example' },
  ],
  [
    'iOS, the message banner',
    { showMessageBanner: true, ...message },
    true,
    { kind: 'message', image: 'b.png', text: 'Chào', url: 'https://ios.example' },
  ],
  [
    'Android, the offer',
    { showBannerAndr: true, isSale: 1, ...offer, ...message },
    false,
    { kind: 'offer', image: 'p.png', name: 'Ốp lưng', price: '199.000đ' },
  ],
  [
    'a price as a number',
    { showBannerAndr: true, isSale: true, productPrice: 199000 },
    false,
    { kind: 'offer', image: '', name: '', price: '199000' },
  ],
])('%s', (_name, config, ios, expected) => {
  expect(bannerOf(config, ios)).toEqual(expected);
});
