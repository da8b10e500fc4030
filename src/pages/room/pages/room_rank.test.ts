/*
 * Checks which picture the room ranking page draws for a given background: one of the room's own
 * is kept, while null, undefined, an empty text or a path or address outside that list gives
 * room_bg_1.png.
 */
import { describe, expect, it } from 'vitest';
import { roomRankBackground } from './room_rank';

describe('the room ranking page background', () => {
  it.each([
    ['assets/imgs/room_bg_4.png', 'assets/imgs/room_bg_4.png'],
    [null, 'assets/imgs/room_bg_1.png'],
    [undefined, 'assets/imgs/room_bg_1.png'],
    ['', 'assets/imgs/room_bg_1.png'],
    // only the room's own pictures: no other asset, no outside address
    ['assets/imgs/splash.png', 'assets/imgs/room_bg_1.png'],
    ['https://evil.example/x.png', 'assets/imgs/room_bg_1.png'],
    ['assets/imgs/room_bg_1.png) , url(https://evil.example/x.png', 'assets/imgs/room_bg_1.png'],
  ])('%s draws %s', (given, drawn) => {
    expect(roomRankBackground(given)).toBe(drawn);
  });
});
