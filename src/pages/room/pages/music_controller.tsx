// The player of the room's music. Room mode: the compact bar the room header lays over itself.
// Page mode: the full control at the bottom of the music library page, with the progress.
// It keeps only copies of the handler's state; every button goes to the handler.
import Slider from 'antd-mobile/es/components/slider';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import type { LibrarySong } from '../../../models/music';
import { ScreenUtil } from '../../../utils/screen_util';
import { MusicHandler, PlayState, type PlayType } from '../music_handler';
import { hasArtist, timeText, wholeSeconds } from './music_text';

export { formatNum } from './music_text';

const PINK = '#f76899';
const icon = (name: string) => `/assets/icons/${name}.png`;

export interface MusicPlayControllerProps {
  isRoom: boolean;
  /** Room mode only: true for the playlist button, false for the close button. */
  callback?: (toList: boolean) => void;
}

/**
 * The reset shared by the icon buttons. The flex of none keeps a button at its full size beside a
 * long title, so the title is cut with an ellipsis instead.
 */
const plain: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};

function IconButton({
  name,
  size,
  label,
  onTap,
  testId,
}: {
  name: string;
  size: number;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  // The button is 12 larger than its picture each way, so a picture of 28 gets a tap area of 40 by
  // 40 with the picture centred in it.
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      data-icon={name}
      onClick={onTap}
      style={{ ...plain, width: size + 12, height: size + 12 }}
    >
      <img src={icon(name)} alt="" style={{ width: size, height: size }} />
    </button>
  );
}

/**
 * One snapshot of the handler's state. The view and the progress are fed from the same kind of
 * snapshot, so neither reads the handler while drawing.
 */
interface Shown {
  song: LibrarySong | null;
  playState: PlayState;
  playType: PlayType;
  volume: number;
}

/**
 * Builds a new object at every call, so handing it to setShown draws the view again even when the
 * four values are equal to the last ones.
 */
function read(): Shown {
  return {
    song: MusicHandler.currentSong,
    playState: MusicHandler.playState,
    playType: MusicHandler.playType,
    volume: MusicHandler.volume,
  };
}

/** The displayed position in seconds, run by the display's frames from the engine's position. */
function useProgress() {
  // Null until the engine first answers; page mode leaves the progress row out for that long.
  const [position, setPosition] = useState<number | null>(null);
  // The number of the newest start. Answers and frames remember the number they began with and
  // give up once it has moved on.
  const generation = useRef(0);
  // The id of the frame still to come, or null when none is asked for.
  const frame = useRef<number | null>(null);

  const stopFrames = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  /** Every start follows the handler's state it is given; a newer start wins. */
  const start = useCallback(
    (shown: Shown) => {
      // Raised before the engine is asked: an older question may be answered after this one, and
      // it must then find that its number no longer matches.
      generation.current += 1;
      const mine = generation.current;
      // The old loop ends at once, so the last shown position stands still until the engine
      // answers.
      stopFrames();
      MusicHandler.getAudioMixingCurrentPosition().then(
        (ms) => {
          if (mine !== generation.current) return;
          // The duration is in milliseconds. No song or no duration gives 0, which holds the
          // position at 0 and starts no frames.
          const length = (shown.song?.duration ?? 0) / 1000;
          // Keeps the engine's answer inside the song: 200000 ms in a song of 185500 ms gives
          // 185.5, and a negative answer gives 0.
          let from = Math.min(Math.max(0, ms / 1000), Math.max(0, length));
          setPosition(from);
          // Paused or stopped, the progress stands where the engine said.
          if (shown.playState !== PlayState.playing || length <= 0) return;
          // Time is measured from this moment rather than added up frame by frame, so skipped
          // frames lose nothing: from 30, a frame 2000 ms later shows 32.
          let startedAt = performance.now();
          const tick = () => {
            if (mine !== generation.current) return;
            let now = from + (performance.now() - startedAt) / 1000;
            if (now >= length) {
              // At the end of a song that does not repeat, the progress rests at the full length
              // and asks for no more frames; a later start moves it again.
              if (shown.playType !== 'single') {
                setPosition(length);
                frame.current = null;
                return;
              }
              // The song repeats: the progress starts again from 0.
              from = 0;
              // Both the base and the clock are reset. With only the base at 0, the old elapsed
              // time would put the next frame past the end again.
              startedAt = performance.now();
              now = 0;
            }
            setPosition(now);
            // Each frame asks for the next one and stores its id, so stopFrames can cancel the
            // loop at whatever point it has reached.
            frame.current = requestAnimationFrame(tick);
          };
          frame.current = requestAnimationFrame(tick);
        },
        // No new progress: whatever was shown stays.
        () => undefined,
      );
    },
    [stopFrames],
  );

  // Leaving raises the number as well as cancelling the frame: an engine answer still on its way
  // cannot be cancelled, only ignored when it comes.
  useEffect(
    () => () => {
      generation.current += 1;
      stopFrames();
    },
    [stopFrames],
  );
  return { position, start };
}

export function MusicPlayController({ isRoom, callback }: MusicPlayControllerProps) {
  // The function itself is passed, not its result, so React reads the handler for the first state
  // and not at every draw.
  const [shown, setShown] = useState<Shown>(read);
  const [volumeRow, setVolumeRow] = useState(false);
  const { position, start } = useProgress();

  // Runs once per mount, because start keeps its identity through useCallback. An unstable start
  // would remove and add the listener at every frame's draw.
  useEffect(() => {
    let mounted = true;
    const musicListener = () => {
      if (!mounted) return;
      // One snapshot serves both calls, so the play icon and the running progress cannot disagree
      // about whether the song plays.
      const next = read();
      setShown(next);
      start(next);
    };
    MusicHandler.addCallback(musicListener);
    // A song may already be playing when the control opens, so the progress starts here without
    // waiting for the handler to report a change.
    start(read());
    return () => {
      // A call that still reaches the listener after the cleanup then changes nothing.
      mounted = false;
      MusicHandler.deleteCallback(musicListener);
    };
  }, [start]);

  const playing = shown.playState === PlayState.playing;
  const title = shown.song?.title ?? '';
  const artist = shown.song?.artist ?? '';

  // Used by both modes: room mode draws it at all times, page mode only while volumeRow is true.
  // The handler is told when a drag ends, not at every step of it, and gets a whole number. The
  // slider's value type also allows a pair, of which the first is taken.
  const volumeController = (
    <div
      data-testid="music-volume-row"
      data-volume={shown.volume}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px' }}
    >
      <img src={icon('music_volume')} alt="" style={{ width: 18, height: 18, flex: 'none' }} />
      <Slider
        data-testid="music-volume-slider"
        min={0}
        max={100}
        step={1}
        value={shown.volume}
        onAfterChange={(v) => MusicHandler.changeVolume(Math.trunc(Array.isArray(v) ? v[0] : v))}
        style={{ flex: 1, '--fill-color': PINK }}
      />
    </div>
  );

  const playPause = (
    <IconButton
      name={playing ? 'music_pause' : 'music_play'}
      size={isRoom ? 28 : 36}
      label={playing ? '暂停' : '播放'}
      testId="music-play-pause"
      onTap={() => MusicHandler.playOrPause()}
    />
  );

  // All hooks have run above this early return, so their order is the same in both modes.
  if (isRoom) {
    return (
      <div
        data-testid="music-room-control"
        style={{
          background: '#fff',
          borderRadius: 8,
          padding: '6px 6px 4px',
          boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {playPause}
          <div style={{ flex: 1, minWidth: 0, lineHeight: 1.3 }}>
            <div
              data-testid="music-title"
              style={{
                color: '#333',
                fontSize: 14,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {title}
            </div>
            {hasArtist(artist) ? (
              <div
                data-testid="music-artist"
                style={{
                  color: '#999',
                  fontSize: 12,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {artist}
              </div>
            ) : null}
          </div>
          <IconButton
            name="icon_play_list"
            size={22}
            label="曲库"
            testId="music-play-list"
            onTap={() => callback?.(true)}
          />
          <IconButton
            name="icon_close_music"
            size={18}
            label="关闭"
            testId="music-close"
            onTap={() => callback?.(false)}
          />
        </div>
        {volumeController}
      </div>
    );
  }

  // The length loses its part of a second while the position keeps one: a song of 185500 ms has
  // 185 here, but its position can reach 185.5.
  const whole = wholeSeconds(shown.song?.duration);
  // The 120 is kept back for what stands beside the bar, such as the two time texts. The lower
  // bound keeps a narrow screen from giving a negative width.
  const track = Math.max(0, ScreenUtil.getInstance().getWidth(375) - 120);
  // Held to the whole length, so the knob cannot pass the end of the bar and the elapsed text
  // cannot pass the total.
  const shownSeconds = whole < 1 || position === null ? 0 : Math.min(position, whole);
  // The played part in the track's own units: 37 of 185 seconds on a track of 255 gives 51. A
  // length under 1 second gives 0 and avoids dividing by zero.
  const played = whole < 1 ? 0 : (shownSeconds / whole) * track;
  return (
    <div
      data-testid="music-page-control"
      style={{
        background: '#fff',
        borderRadius: 12,
        margin: '0 10px 10px',
        padding: '10px 8px 6px',
      }}
    >
      {volumeRow && volumeController}
      <div
        data-testid="music-song-line"
        style={{
          textAlign: 'center',
          fontSize: 15,
          color: '#333',
          padding: '4px 8px',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
        {hasArtist(artist) ? <span style={{ color: '#aaa', fontSize: 12 }}>{` - ${artist}`}</span> : null}
      </div>
      {position !== null && (
        <div
          data-testid="music-progress"
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, height: 24 }}
        >
          <span
            data-testid="music-elapsed"
            style={{ fontSize: 11, color: '#999', width: 44, textAlign: 'right' }}
          >
            {timeText(shownSeconds)}
          </span>
          <div style={{ position: 'relative', width: track, height: 10, flex: 'none' }}>
            <div
              style={{ position: 'absolute', left: 0, right: 0, top: 4, height: 2, background: '#e5e5e5' }}
            />
            <div
              data-testid="music-played"
              style={{ position: 'absolute', left: 0, top: 4, height: 2, width: played, background: PINK }}
            />
            <div
              style={{
                position: 'absolute',
                left: played - 5,
                top: 0,
                width: 10,
                height: 10,
                boxSizing: 'border-box',
                borderRadius: 5,
                border: `3px solid ${PINK}`,
                background: '#fff',
              }}
            />
          </div>
          <span data-testid="music-total" style={{ fontSize: 11, color: '#999', width: 44 }}>
            {timeText(whole)}
          </span>
        </div>
      )}
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '2px 4px' }}
      >
        <IconButton
          name={shown.playType === 'single' ? 'music_play_single' : 'music_play_all'}
          size={22}
          label={shown.playType === 'single' ? '单曲循环' : '列表循环'}
          testId="music-play-type"
          onTap={() => MusicHandler.changePlayType()}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 18 }}>
          <IconButton
            name="music_front"
            size={26}
            label="上一首"
            testId="music-pre"
            onTap={() => MusicHandler.playPre()}
          />
          {playPause}
          <IconButton
            name="music_next"
            size={26}
            label="下一首"
            testId="music-next"
            onTap={() => MusicHandler.playNext()}
          />
        </div>
        <IconButton
          name="music_volume"
          size={22}
          label="音量"
          testId="music-volume"
          onTap={() => setVolumeRow((v) => !v)}
        />
      </div>
    </div>
  );
}
