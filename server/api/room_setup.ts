// Every account owns one room (its id is the owner's id), made with its eight seats.
import type { DB } from '../db/database.ts';

export const SYSTEM_PLACARD =
  '椰壳语音倡导绿色交友，严禁涉及色情、赌博、政治等违规内容，违者将被封号处理。请勿轻信私下交易，谨防上当受骗。';

export function createRoomFor(
  db: DB,
  ownerId: number,
  fields: { name?: string; classifyId?: number } = {},
): void {
  db.prepare('INSERT INTO room (id, name, system_placard, classify_id) VALUES (?, ?, ?, ?)').run(
    ownerId,
    fields.name ?? null,
    SYSTEM_PLACARD,
    fields.classifyId ?? null,
  );
  const seat = db.prepare('INSERT INTO room_seat (room_id, num) VALUES (?, ?)');
  for (let num = 1; num <= 8; num++) seat.run(ownerId, num);
}
