/**
 * The news aggregator's own topics, in the order the picker lists them; its numbering differs from
 * the outlets'. Kept apart, free of the app's platform modules, so that the news stand-in serves
 * articles under these very topics.
 */
export interface AggregatorTopic {
  id: number;
  name: string;
}

/** "All topics" (the aggregator's "Mới nhất") and "every outlet". */
export const ALL_NEWS = 666666;

/** "Mới nhất" (all of them) first. */
export const AGGREGATOR_TOPICS: readonly AggregatorTopic[] = [
  { id: ALL_NEWS, name: 'Mới nhất' },
  { id: 1, name: 'Thời sự' },
  { id: 3, name: 'Thể thao' },
  { id: 5, name: 'Pháp luật' },
  { id: 2, name: 'Giải trí' },
  { id: 9, name: 'Tâm sự' },
  { id: 6, name: 'Công nghệ' },
  { id: 4, name: 'Kinh tế' },
  { id: 8, name: 'Giáo dục' },
  { id: 10, name: 'Sức khỏe' },
  { id: 13, name: 'Khám phá' },
  { id: 15, name: 'Xe cộ' },
  { id: 7, name: 'Game' },
  { id: 14, name: 'Cẩm nang' },
  { id: 16, name: 'Cộng đồng' },
];
