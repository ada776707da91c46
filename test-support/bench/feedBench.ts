/**
 * The feed's normaliser and id lists inside the web build: a 25-post page normalised against 10,000
 * ids in each of the like and hide lists, and the storage reads of the lists (one per list, then none).
 */
import { createPostIdLists, normalisePosts, type FeedSizing } from '../../app/features/feed';

export interface FeedBenchFigures {
  normaliseMedianMs: number;
  normaliseMaxMs: number;
  runs: number;
  shown: number;
  liked: number;
  firstReadMs: number;
  readsForFirstLoad: number;
  readsForLaterLikes: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function runFeedBench(runs = 200): Promise<FeedBenchFigures> {
  const sizing: FeedSizing = {
    checkImage: ({ width, height }) => ({ height: Math.min((390 * Number(height)) / Number(width), 844 / 1.7), resizeMode: 'cover' }),
    twoTileHeight: 844 / 3.5,
    noSizeHeight: 844 / 2.5,
  };
  const ids = (from: number) => Array.from({ length: 10_000 }, (_, i) => String(from + i));
  const store = new Map<string, unknown>([
    ['LIST_ID_LIKE', ',' + ids(1).join(',')],
    ['LIST_ID_HIDE', ',' + ids(9_990).join(',')],
  ]);
  let reads = 0;
  const lists = createPostIdLists({
    get: async (key) => {
      reads += 1;
      return store.get(key) ?? null;
    },
    save: async (key, value) => void store.set(key, value),
  });
  // ids on both sides of the lists' edges: liked, hidden, both, neither
  const page = Array.from({ length: 25 }, (_, i) => ({
    id: [9_980, 9_995, 20_500, 40_000][i % 4] + i,
    uid: 'u',
    text: 'x'.repeat(200),
    listImage: i % 3 ? 'https://a.example/1.jpg,https://a.example/2.jpg' : '',
    imgSize: '800:600,600:800',
    likeCount: 3,
    timePost: 1,
  }));
  const t = performance.now();
  const [liked, hidden] = await Promise.all([lists.read('LIST_ID_LIKE'), lists.read('LIST_ID_HIDE')]);
  const firstReadMs = performance.now() - t;
  const readsForFirstLoad = reads;
  // the browser's clock is coarse (0.1 ms): each figure is a batch of 20 runs, divided
  const times: number[] = [];
  let shown = normalisePosts(page, { adEvery: 10, hidden, liked, withIndex: false, sizing });
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    for (let k = 0; k < 20; k++) shown = normalisePosts(page, { adEvery: 10, hidden, liked, withIndex: false, sizing });
    times.push((performance.now() - s) / 20);
  }
  for (let i = 0; i < 20; i++) {
    await lists.has('LIST_ID_LIKE', 90_000 + i);
    await lists.append('LIST_ID_LIKE', 90_000 + i);
  }
  return {
    normaliseMedianMs: median(times),
    normaliseMaxMs: Math.max(...times),
    runs,
    shown: shown.length,
    liked: shown.filter((p) => p.isLike).length,
    firstReadMs,
    readsForFirstLoad,
    readsForLaterLikes: reads - readsForFirstLoad,
  };
}
