/*
 * Renders the music page and the player over a fake library and checks the text a user reads. Each
 * test installs the library first, because the scan asks it for the permission and the songs; the
 * songs then pass through the static `MusicHandler` to the views. That handler outlives a test, so
 * it is reset before each one, and the views are unmounted and the library taken out afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibrarySong } from '../../../models/music';
import { MusicLibrary } from '../../../platform/music_library';
import { Toast } from '../../../platform/toast';
import { MusicHandler } from '../music_handler';
import { MusicPage, NO_STORAGE_PERMISSION, SCAN_FAILED } from './music';
import { MusicPlayController } from './music_controller';

const EMPTY = '哎~曲库空空的~赶快去添加音乐吧';

/**
 * One flag answers both the check and the request. With `false` the handler throws
 * `StoragePermissionRefused` before it reaches `query`, so the empty list given in that case is
 * never read.
 */
function library(query: () => Promise<LibrarySong[]>, permission = true) {
  MusicLibrary.use({
    hasPermission: async () => permission,
    requestPermission: async () => permission,
    querySongs: query,
    fileUrl: async () => null,
  });
}

/**
 * The id is the length of the title, so titles of equal length would share one; the two used here
 * give 3 and 4.
 */
const song = (title: string, artist: string): LibrarySong => ({
  id: title.length,
  uri: `/static/music/${title}.wav`,
  title,
  artist,
  duration: 60_000,
});

beforeEach(() => {
  MusicHandler.resetForTests();
  // The handler warns when scanned songs cannot be stored; that is not what these tests check, so
  // the output is kept quiet.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  MusicLibrary.use(undefined);
  vi.restoreAllMocks();
});

describe('a failed scan on the music page', () => {
  it.each([
    ['the storage permission refused', () => library(async () => [], false), NO_STORAGE_PERMISSION],
    [
      'the library failing',
      () =>
        library(async () => {
          throw new Error('no library');
        }),
      SCAN_FAILED,
    ],
  ])('%s: the scanning text goes, the empty view and a toast say why', async (_name, setUp, toast) => {
    setUp();
    render(<MusicPage />);
    // Lets the load of the saved list, started on mount, move on before the scan is tapped.
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByText('扫描本地音乐')));
    // The toast comes only after the scan's chain of promises has failed, so the check is repeated
    // until it appears.
    await vi.waitFor(() => expect(Toast.history()).toContain(toast));
    expect(screen.queryByText('扫描中...')).toBeNull();
    expect(screen.getByText(EMPTY)).toBeTruthy();
  });
});

describe('a song without an artist', () => {
  it('shows no artist line in its row, no " - " in the page player and no artist line in the room bar', async () => {
    library(async () => [song('无名曲', ''), song('椰林晚风', '椰壳乐队')]);
    await MusicHandler.searchLocalSongs();
    render(<MusicPage />);
    await act(async () => {});
    // The parent's text is title and artist run together, so a row without an artist must equal
    // its title alone; an empty artist line with a separator would show up here.
    const rows = screen.getAllByTestId('music-row-title').map((t) => t.parentElement!.textContent);
    expect(rows).toEqual(['无名曲', '椰林晚风椰壳乐队']);
    await act(async () => MusicHandler.playSong(0));
    expect(screen.getByTestId('music-page').textContent).not.toContain(' - ');
    // The page has a player of its own; unmounting it leaves the room bar as the only one the next
    // queries can find.
    cleanup();
    render(<MusicPlayController isRoom callback={() => undefined} />);
    expect(screen.getByTestId('music-title').textContent).toBe('无名曲');
    expect(screen.queryByTestId('music-artist')).toBeNull();
    // The bar stays mounted while the song changes, so this also checks that the artist line comes
    // back by itself.
    await act(async () => MusicHandler.playSong(1));
    expect(screen.getByTestId('music-artist').textContent).toBe('椰壳乐队');
  });
});
