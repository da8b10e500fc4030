// The outcome pictures that the face definitions name: a face row draws its content only
// when it is one of them, so another member's message cannot make the row load any path.

import { loadFaceList } from '../../dialogs/face_list';

interface FaceEntry {
  path?: unknown;
  type?: unknown;
}

function outcomeCount(type: unknown): number {
  if (type === 'sz') return 6;
  if (type === 'lhj') return 7;
  return 1;
}

/** "assets/" + path + "_" + n + ".png" for every typed face and each of its outcomes. */
export function faceResultPictures(entries: unknown): Set<string> {
  const pictures = new Set<string>();
  if (!Array.isArray(entries)) return pictures;
  for (const e of entries as FaceEntry[]) {
    if (!e || typeof e !== 'object' || typeof e.path !== 'string' || typeof e.type !== 'string') continue;
    if (e.type === 'xfzs') continue;
    for (let n = 1; n <= outcomeCount(e.type); n++) pictures.add(`assets/${e.path}_${n}.png`);
  }
  return pictures;
}

let loading: Promise<Set<string>> | undefined;
let loaded: Set<string> | undefined;

/** The known outcome pictures once the definitions have been read; undefined before. */
export function knownFaceResults(): Set<string> | undefined {
  return loaded;
}

/** Reads the definitions once; a missing or broken file knows no pictures. */
export function loadFaceResults(): Promise<Set<string>> {
  // the room's one reading of the face list
  loading ??= loadFaceList().then((entries) => {
    loaded = faceResultPictures(entries);
    return loaded;
  });
  return loading;
}
