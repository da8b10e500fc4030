// The faces of "assets/face/face.json": the panel's pages, the descriptions a tap hands to the
// room, the dice and slot draws, and the check of a face another member sent.

export interface FaceEntry {
  name: string;
  path: string;
  frame: number;
  type?: string;
}

/** Rooms whose panel offers the happiness-index game first. */
export const XFZS_ROOMS: readonly number[] = [19901, 19902, 19903, 19905, 1266544];

export const XFZS_ENTRY: FaceEntry = { name: '桌球', path: 'face/xfzs', frame: -1, type: 'xfzs' };

export const FACE_LIST_PATH = 'assets/face/face.json';
export const FACES_PER_PAGE = 15;
export const FACES_PER_ROW = 5;

/** The panel's list: the asset's faces, with 桌球 in front in the rooms that play it. */
export function panelFaces(faces: readonly FaceEntry[], showId: number | undefined): FaceEntry[] {
  return showId !== undefined && XFZS_ROOMS.includes(showId) ? [XFZS_ENTRY, ...faces] : [...faces];
}

/** Pages of up to 15 faces, each page rows of up to 5, from the top left. */
export function facePages<T>(faces: readonly T[]): T[][][] {
  const pages: T[][][] = [];
  for (let p = 0; p < faces.length; p += FACES_PER_PAGE) {
    const page = faces.slice(p, p + FACES_PER_PAGE);
    const rows: T[][] = [];
    for (let r = 0; r < page.length; r += FACES_PER_ROW) rows.push(page.slice(r, r + FACES_PER_ROW));
    pages.push(rows);
  }
  return pages;
}

/** A face item's side: a fifth of the pager (the screen less 4), at most 75. */
export function faceItemSide(screenWidth: number): number {
  return Math.min((screenWidth - 4) / FACES_PER_ROW, 75);
}

/** How many outcomes a typed face has; any other type has the one outcome 1. */
export function outcomeCount(type: string | undefined): number {
  if (type === 'sz') return 6;
  if (type === 'lhj') return 7;
  return 1;
}

/**
 * A dice or slot outcome: 0 to 6 (0 to 7 for the slot) drawn evenly, a drawn 0 counting as 1.
 * `random` gives a number in [0, 1).
 */
export function drawOutcome(type: string | undefined, random: () => number = Math.random): number {
  const top = type === 'lhj' ? 7 : type === 'sz' ? 6 : 0;
  if (top === 0) return 1;
  const n = Math.min(top, Math.floor(random() * (top + 1)));
  return n === 0 ? 1 : n;
}

/** The description of a face as the room sends it, keys in their fixed order. */
export function faceDescription(entry: FaceEntry, outcome?: number): string {
  const frame = String(entry.frame);
  if (entry.type === undefined) return JSON.stringify({ url: `assets/${entry.path}.gif`, frame });
  const n = outcome ?? 1;
  return JSON.stringify({
    url: `assets/${entry.path}_${n}.gif`,
    frame,
    showImg: `assets/${entry.path}_${n}.png`,
    type: entry.type,
  });
}

/** Entries of the asset with the keys the panel reads; anything else is left out. */
export function readFaceList(json: unknown): FaceEntry[] {
  if (!Array.isArray(json)) return [];
  const faces: FaceEntry[] = [];
  for (const e of json) {
    if (typeof e !== 'object' || e === null) continue;
    const { name, path, frame, type } = e as Record<string, unknown>;
    if (typeof name !== 'string' || typeof path !== 'string' || !Number.isInteger(frame)) continue;
    if (type !== undefined && typeof type !== 'string') continue;
    faces.push({ name, path, frame: frame as number, ...(type === undefined ? {} : { type }) });
  }
  return faces;
}

let loading: Promise<FaceEntry[]> | undefined;
let loaded: FaceEntry[] | undefined;

/** Reads the asset once per page load; a missing or broken file gives no faces. */
export function loadFaceList(): Promise<FaceEntry[]> {
  loading ??= fetch(`/${FACE_LIST_PATH}`)
    .then((res) => (res.ok ? res.json() : []))
    .catch(() => [])
    .then((json) => {
      loaded = readFaceList(json);
      return loaded;
    });
  return loading;
}

/** The list once read; undefined before. */
export function loadedFaceList(): FaceEntry[] | undefined {
  return loaded;
}

/** For tests: the list as if read from the asset. */
export function setFaceListForTest(faces: FaceEntry[] | undefined): void {
  loaded = faces;
  loading = faces === undefined ? undefined : Promise.resolve(faces);
}

/** A face another member sent, once checked: what the seat shows and how long. */
export interface ShownFace {
  url: string;
  frames: number;
  /** The outcome picture of a dice or slot face. */
  showImg?: string;
}

const WHOLE = /^[0-9]{1,6}$/;

/**
 * A description is shown only when it names a face of the list exactly: a plain face's
 * animation, or a typed face's animation and outcome picture of one outcome in its range.
 */
export function checkFace(text: string, faces: readonly FaceEntry[]): ShownFace | null {
  let d: unknown;
  try {
    d = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return null;
  const { url, frame, showImg, type } = d as Record<string, unknown>;
  if (typeof url !== 'string' || typeof frame !== 'string' || !WHOLE.test(frame)) return null;
  const frames = Number(frame);
  for (const e of faces) {
    if (e.type === 'xfzs') continue;
    if (e.type === undefined) {
      if (type === undefined && showImg === undefined && url === `assets/${e.path}.gif`)
        return { url, frames };
      continue;
    }
    if (type !== e.type) continue;
    for (let n = 1; n <= outcomeCount(e.type); n++) {
      if (url === `assets/${e.path}_${n}.gif` && showImg === `assets/${e.path}_${n}.png`) {
        return { url, frames, showImg };
      }
    }
  }
  return null;
}
