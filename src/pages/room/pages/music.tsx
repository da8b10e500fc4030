// The music library page: the handler's song list (the list itself, so a reorder here is the
// order next and previous walk), scanning the phone's library, the search reorder, a tap to
// play, and the full player while a song plays or is paused.
import { useEffect, useRef, useState } from 'react';
import type { LibrarySong } from '../../../models/music';
import { Toast } from '../../../platform/toast';
import { AppBar } from '../../../widget/app_bar';
import { GradientButton } from '../../../widget/gradient_button';
import { ROOM_BACKGROUNDS } from '../message_trust';
import { MusicHandler, PlayState, StoragePermissionRefused } from '../music_handler';
import { DEFAULT_ROOM_BG } from '../room_state';
import { MusicPlayController } from './music_controller';
import { hasArtist, searchRank } from './music_text';
import './music.css';

const PINK = '#f76899';
export const NO_STORAGE_PERMISSION = '没有存储权限，无法扫描本地音乐';
export const SCAN_FAILED = '扫描失败，请稍后再试';

export interface MusicPageProps {
  /** The open room's background, an asset path. */
  bg?: string | null;
}

/**
 * What the page draws, copied from the handler's static fields. `songs` is the handler's own array
 * and not a copy, so a sort there changes it here too, but React notices only when a new object is
 * set.
 */
interface Shown {
  songs: LibrarySong[];
  currentIndex: number | null;
  playState: PlayState;
}

/**
 * Returns a new object on every call. After an in-place sort the array is still the same one, and
 * only the new wrapper makes `setShown` draw again.
 */
function read(): Shown {
  return {
    songs: MusicHandler.songs,
    currentIndex: MusicHandler.currentIndex,
    playState: MusicHandler.playState,
  };
}

export function MusicPage({ bg }: MusicPageProps) {
  const [shown, setShown] = useState<Shown>(read);
  const [scanning, setScanning] = useState(false);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Loads and scans can end after the page has left; their answers check this before they touch
  // state or show a toast.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in `useRef`, because strict mode runs the cleanup once and then
    // this effect again on the same ref.
    mounted.current = true;
    const musicListener = () => {
      if (mounted.current) setShown(read());
    };
    MusicHandler.addCallback(musicListener);
    // Catches a change made between the first render and the registration above, which no callback
    // reported.
    setShown(read());
    // `getSongs` replaces the handler's list without notifying, so the page has to read it again
    // itself. If the load fails, the handler keeps the list it had.
    MusicHandler.getSongs().then(
      () => {
        if (mounted.current) setShown(read());
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
      MusicHandler.deleteCallback(musicListener);
    };
  }, []);

  // On success the new list reaches the page through the handler's notification, not from here.
  // The handler throws before it replaces its list, so a failed scan leaves the songs as they
  // were.
  const searchLocalMusic = async () => {
    setScanning(true);
    try {
      await MusicHandler.searchLocalSongs();
    } catch (e) {
      // a failed scan ends the scanning state: the empty view comes back with the reason
      if (mounted.current)
        Toast.show(e instanceof StoragePermissionRefused ? NO_STORAGE_PERMISSION : SCAN_FAILED);
    } finally {
      // Runs after success and failure alike; without it a failed scan would leave the scanning
      // text up.
      if (mounted.current) setScanning(false);
    }
  };

  // Deleting has to come before the scan: it also clears the saved rows, and the scan stores the
  // songs it finds. The other way round, the rows just stored could be wiped.
  const refreshMusic = () => {
    if (shown.songs.length > 0) MusicHandler.deleteAllSong();
    MusicHandler.searchLocalSongs().catch(() => undefined);
  };

  // Typing filters nothing out; it moves songs with a lower rank to the front. The sort is stable:
  // with ranks 1, 0, 1 the second song goes first and the other two keep their order, and a
  // current index of 0 becomes 1 so that it stays on the same song.
  const reorder = (value: string) => {
    setText(value);
    MusicHandler.sortSongs((a, b) => searchRank(a, value) - searchRank(b, value));
    // `sortSongs` does not notify, so the page redraws itself, and other listeners are not told.
    setShown(read());
  };

  // A row's position can be handed straight to the handler because the rows are drawn from its own
  // array, in its order. A filtered or copied list here would play the wrong song. `playSong` then
  // notifies, and the listener reads the same index back.
  const playMusic = (index: number) => {
    setShown((s) => ({ ...s, currentIndex: index }));
    MusicHandler.playSong(index);
  };

  const empty = (
    <div
      data-testid="music-empty"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        color: '#fff',
        fontSize: 14,
      }}
    >
      <span>哎~曲库空空的~赶快去添加音乐吧</span>
      <GradientButton
        outline
        bgColor={0x00000000}
        width={140}
        height={36}
        child={<span style={{ color: '#fff', fontSize: 14 }}>扫描本地音乐</span>}
        onTap={() => void searchLocalMusic().catch(() => undefined)}
      />
    </div>
  );

  // Enter in the search field submits the form. The default is prevented because the browser would
  // otherwise load the page anew; there is nothing left to do on submit, as the list is sorted
  // again at every change of the text.
  const list = (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <form
        onSubmit={(e) => e.preventDefault()}
        style={{
          margin: '6px 15px 8px',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          height: 34,
          padding: '0 12px',
          borderRadius: 17,
          background: 'rgba(255,255,255,0.9)',
        }}
      >
        <img src="/assets/icons/icon_search.png" alt="" style={{ width: 16, height: 16 }} />
        <input
          ref={input}
          data-testid="music-search"
          type="search"
          enterKeyHint="search"
          placeholder="搜索歌名/歌手"
          value={text}
          onChange={(e) => reorder(e.target.value)}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'none', fontSize: 14 }}
        />
      </form>
      <div data-testid="music-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: '0 15px' }}>
        {shown.songs.map((song, index) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the handler's list
            key={index}
            data-testid="music-row"
            data-current={index === shown.currentIndex}
            onClick={() => playMusic(index)}
            style={{
              display: 'block',
              width: '100%',
              textAlign: 'left',
              border: 'none',
              borderLeft: `4px solid ${index === shown.currentIndex ? PINK : 'transparent'}`,
              borderBottom: '1px solid #eee',
              background: 'rgba(255,255,255,0.92)',
              padding: '9px 12px',
              font: 'inherit',
              // rows out of view are not laid out or painted until they scroll in
              contentVisibility: 'auto',
              containIntrinsicSize: 'auto 60px',
            }}
          >
            <div data-testid="music-row-title" style={{ color: '#333', fontSize: 15 }}>
              {song.title}
            </div>
            {hasArtist(song.artist) ? (
              <div style={{ color: '#999', fontSize: 12, marginTop: 2 }}>{song.artist}</div>
            ) : null}
          </button>
        ))}
      </div>
    </div>
  );

  // Songs win over the scanning state: a scan over a list that has songs keeps the list on screen,
  // and the scanning text shows only while there are none.
  let body = empty;
  if (shown.songs.length > 0) body = list;
  else if (scanning)
    body = (
      <div
        data-testid="music-scanning"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff' }}
      >
        扫描中...
      </div>
    );

  // Only the room's own pictures are drawn.
  const picture = bg && ROOM_BACKGROUNDS.includes(bg) ? bg : DEFAULT_ROOM_BG;
  // `picture` is written into a CSS `url()` below, behind a leading slash, so it has to be a path
  // relative to the root. A null, empty or unlisted `bg` has already become the default.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the field only hides the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way out of the field
    <div
      data-testid="music-page"
      className="yk-music-page"
      data-background={picture}
      onClick={(e) => {
        // Clicks inside the page bubble up to here, those on the field included; without the check
        // a tap on the field would take its focus away again. A tap on a row both plays the song
        // and hides the keyboard.
        if (e.target !== input.current) input.current?.blur();
      }}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(rgba(0,0,0,0.45), rgba(0,0,0,0.45)), url(/${picture}) center / cover no-repeat`,
        color: '#fff',
      }}
    >
      <AppBar
        title="我的曲库"
        style={{ background: 'transparent', color: '#fff' }}
        actions={
          <button
            type="button"
            aria-label="刷新"
            data-testid="music-refresh"
            onClick={refreshMusic}
            style={{ border: 'none', background: 'none', width: 44, height: 44, padding: 0 }}
          >
            <img src="/assets/icons/icon_music_refresh.png" alt="" style={{ width: 20, height: 20 }} />
          </button>
        }
      />
      {body}
      {(shown.playState === PlayState.playing || shown.playState === PlayState.pause) && (
        <MusicPlayController isRoom={false} />
      )}
    </div>
  );
}
