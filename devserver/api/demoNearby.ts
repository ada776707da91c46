/**
 * The demo neighbours of `npm start`: more than a page of people nearby (the API's pages are 30) spread
 * over a few kilometres around the centre of Hà Nội, so that a build with the fixed-position setting
 * there (EXPO_PUBLIC_FIXED_POSITION="21.0285,105.8542") shows paging, an ad slot and every gender sign.
 */
export const DEMO_NEARBY_CENTRE = { lat: 21.0285, lng: 105.8542 } as const;
export const DEMO_NEARBY_COUNT = 45;

const GIVEN = ['Mai', 'Hùng', 'Thảo', 'Dũng', 'Ngọc', 'Khoa', 'Yến', 'Phong', 'Trang', 'Quân', 'Vy', 'Nam', 'Hà', 'Sơn', 'Chi'];
const FAMILY = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Vũ'];
const INTROS = ['Thích đọc sách', 'Mê bóng đá', '', 'Đi cà phê không?', 'Yêu mèo', 'Chạy bộ quanh hồ mỗi sáng', 'Nấu ăn ngon'];

export interface DemoNeighbour {
  uid: string;
  name: string;
  isMale: number;
  intro: string;
  /** A picture name under /lmApi/static/. */
  picture: string;
  lat: number;
  lng: number;
}

/** The same neighbours on every start: positions on a spiral out from the centre, 150 m to about 7 km away. */
export function demoNeighbours(): DemoNeighbour[] {
  return Array.from({ length: DEMO_NEARBY_COUNT }, (_, i) => {
    const km = 0.15 + i * 0.15;
    const angle = i * 2.4;
    return {
      uid: `demo-near-${String(i + 1).padStart(2, '0')}`,
      name: `${GIVEN[i % GIVEN.length]} ${FAMILY[i % FAMILY.length]}`,
      isMale: [0, 1, 2][i % 3],
      intro: INTROS[i % INTROS.length],
      picture: `avatar-${(i % 20) + 5}.svg`,
      lat: DEMO_NEARBY_CENTRE.lat + (km / 111.32) * Math.sin(angle),
      lng: DEMO_NEARBY_CENTRE.lng + (km / (111.32 * Math.cos((DEMO_NEARBY_CENTRE.lat * Math.PI) / 180))) * Math.cos(angle),
    };
  });
}
