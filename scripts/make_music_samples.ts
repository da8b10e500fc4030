// Synthesises the sample songs of the browser's music library: short tone melodies of our
// own, written as WAV files to server/static/music/ with library.json, the list the local
// server answers at GET /dev/music. Output is deterministic.
//   npm run make:music-samples
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const RATE = 11025;

interface Sample {
  id: number;
  file: string;
  title: string;
  artist: string;
  album: string;
  seconds: number;
  /** Semitones above A3 (220 Hz); null rests. */
  tune: Array<number | null>;
  beat: number;
}

const SAMPLES: Sample[] = [
  {
    id: 1,
    file: 'coconut_breeze.wav',
    title: '椰林晚风',
    artist: '椰壳乐队',
    album: '海岛',
    seconds: 20,
    tune: [3, 7, 10, 15, 14, 10, 7, null, 5, 8, 12, 17, 15, 12, 8, null],
    beat: 0.5,
  },
  {
    id: 2,
    file: 'seaside_song.wav',
    title: '海边的歌',
    artist: '小椰',
    album: '海岛',
    seconds: 12,
    tune: [0, 4, 7, 12, 7, 4, 2, 5, 9, 14, 9, 5],
    beat: 0.4,
  },
  {
    id: 3,
    file: 'sunny_day.wav',
    title: 'Sunny Day',
    artist: 'Coco',
    album: 'Sunny',
    seconds: 8,
    tune: [12, 12, 19, 19, 21, 21, 19, null, 17, 17, 16, 16, 14, 14, 12, null],
    beat: 0.25,
  },
  {
    id: 4,
    file: 'blue_sky.wav',
    title: 'Blue Sky',
    artist: '小椰',
    album: '天空',
    seconds: 4,
    tune: [7, 11, 14, 19, 14, 11, 7, null],
    beat: 0.25,
  },
];

/** 16-bit mono PCM: the tune repeated to fill the length, each note with a soft attack and decay. */
export function melodyWav(sample: Sample): Buffer {
  const total = Math.round(sample.seconds * RATE);
  const pcm = new Int16Array(total);
  const noteLen = Math.round(sample.beat * RATE);
  for (let i = 0; i < total; i++) {
    const step = Math.floor(i / noteLen);
    const note = sample.tune[step % sample.tune.length];
    if (note === null || note === undefined) continue;
    const t = (i % noteLen) / RATE;
    const f = 220 * 2 ** (note / 12);
    const env = Math.min(1, t / 0.02) * Math.exp(-2.5 * t);
    const v = Math.sin(2 * Math.PI * f * t) * 0.7 + Math.sin(4 * Math.PI * f * t) * 0.2;
    pcm[i] = Math.round(v * env * 0.6 * 32767);
  }
  // The last 50 ms fade out, so the file ends without a click.
  const fade = Math.round(0.05 * RATE);
  for (let i = 0; i < fade; i++) pcm[total - 1 - i] = Math.round((pcm[total - 1 - i] ?? 0) * (i / fade));
  const data = Buffer.from(pcm.buffer);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const dir = resolve(import.meta.dirname, '..', 'server', 'static', 'music');
mkdirSync(dir, { recursive: true });
const list = SAMPLES.map((s) => {
  writeFileSync(join(dir, s.file), melodyWav(s));
  return {
    id: s.id,
    title: s.title,
    artist: s.artist,
    album: s.album,
    albumId: s.id,
    duration: s.seconds * 1000,
    uri: `/static/music/${s.file}`,
  };
});
writeFileSync(join(dir, 'library.json'), `${JSON.stringify(list, null, 2)}\n`);
console.log(`wrote ${list.length} sample songs to ${dir}`);
