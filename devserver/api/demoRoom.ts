/**
 * The demo room of `npm start`: Hà Nội's room (id 1) with the demo neighbours as members, more than a
 * lobby page of them, and a history longer than the room's history page, so a first start shows the
 * lobby's paging and its ad card and a room full of lines.
 */
import type { DevContext } from '../context';
import { demoNeighbours } from './demoNearby';

export const DEMO_ROOM = '1';
export const DEMO_ROOM_LINES = 60;

const TALK = [
  'Chào cả phòng 👋',
  'Hôm nay Hà Nội mưa to quá',
  'Có ai đi cà phê cuối tuần không?',
  'Mình mới chuyển ra Cầu Giấy',
  '😂😂',
  'Quán phở nào ngon nhất phố cổ nhỉ?',
  'Tối nay có trận bóng đấy',
  'Chúc mọi người ngủ ngon',
];

export function seedDemoRoom(db: DevContext['db'], now: number, picture: (name: string) => string): void {
  const people = demoNeighbours();
  const member = db.prepare('INSERT OR IGNORE INTO api_room_members (roomID, uid, lastSeen) VALUES (?, ?, ?)');
  const line = db.prepare(
    'INSERT OR IGNORE INTO api_room_messages (roomID, id, mess, userID, name, photoURL2, deviceID, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  people.forEach((p, i) => member.run(DEMO_ROOM, p.uid, now - (i + 10) * 60_000));
  for (let i = 0; i < DEMO_ROOM_LINES; i += 1) {
    const p = people[i % people.length];
    const t = now - (DEMO_ROOM_LINES - i) * 90_000 - 3600_000;
    line.run(DEMO_ROOM, `${t}${p.uid}`, TALK[i % TALK.length], p.uid, p.name, picture(p.picture), '', t);
  }
}
