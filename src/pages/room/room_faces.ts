// Faces on the places and the happiness index, as plain code on the room state. Each place
// (0 the owner, 1 to 8 the seats) has its own face timer and its own clearing timer for the
// index numbers, so what happens on one place never keeps or cuts another's.
import { createElement } from 'react';
import { User } from '../../models/user';
import { RoomService } from '../../services/room';
import { showCustomBottomSheet } from '../../widget/dialogs';
import { checkFace, loadedFaceList, loadFaceList, type ShownFace } from './dialogs/face_list';
import { MessageHandle } from './message_handler';
import type { _RoomPageState } from './room_state';

type State = _RoomPageState;

export const XFZS_CALLED = '召唤幸福指数';
export const XFZS_RESULT = '幸福指数为:';
export const XFZS_SHOW_MS = 2200;
const PLAIN_FRAME_MS = 400;
const TYPED_FRAME_MS = 100;

const isPlace = (n: number) => Number.isInteger(n) && n >= 0 && n <= 8;
const isDigit = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 9;

/** The bottom bar's face button: the panel, loaded on first use. */
export function showFace(s: State): void {
  const room = s._room;
  if (!room) return;
  void import('./dialogs/face').then(({ FaceView }) =>
    showCustomBottomSheet(
      s.context,
      createElement(FaceView, {
        showId: room.showId,
        showFace: (description: string) => sendFace(s, description),
        showXfzs: () => void playXfzs(s),
      }),
    ),
  );
}

/** The panel's face: to the others over the chat room, and on the own place at once. */
export function sendFace(s: State, description: string): void {
  const seat = s._seatIndex();
  if (seat < 0) return;
  void s
    ._sendTextMessage(`${seat}#${description}`, 'extra_face', { needHandle: false })
    .catch(() => undefined);
  // the own slot spin is not played on the own seat: its outcome row comes at once
  delayedCloseGif(s, seat, description, s._user.toMap(), { show: !description.includes('lhj') });
}

/** The panel's 桌球: the next step of the own game, shown on the own place. */
export async function playXfzs(s: State): Promise<void> {
  const roomId = Number(s.widget.room.roomId);
  const answer = await RoomService.fetchXfzs(roomId, { click: true }).catch(() => undefined);
  if (!answer || !s.mounted) return;
  s._showXfzs(s._seatIndex(), answer.state, answer.numbers, { user: s._user });
}

/**
 * One face on a place. A received face is checked against the face list first: anything the
 * list does not name exactly shows nothing.
 */
export function delayedCloseGif(
  s: State,
  index: number,
  description: string,
  user: unknown,
  { show = true }: { show?: boolean } = {},
): void {
  if (!isPlace(index)) return;
  const faces = loadedFaceList();
  if (faces === undefined) {
    // the list is read once; a face that comes before it waits for it
    void loadFaceList().then(() => {
      if (s.mounted) delayedCloseGif(s, index, description, user, { show });
    });
    return;
  }
  const face = checkFace(description, faces);
  if (!face) return;
  if (!show) {
    if (face.showImg !== undefined) outcomeRow(s, face, user);
    return;
  }
  const old = s._faceTimers[index];
  if (old) clearTimeout(old);
  s._faceGifs[index] = face.url;
  const frameMs = face.showImg === undefined ? PLAIN_FRAME_MS : TYPED_FRAME_MS;
  s._faceTimers[index] = setTimeout(() => {
    if (!s.mounted) return;
    if (face.showImg !== undefined) outcomeRow(s, face, user);
    s._faceGifs[index] = null;
    s._faceTimers[index] = null;
    s.setState();
  }, frameMs * face.frames);
  s.setState();
}

function outcomeRow(s: State, face: ShownFace, user: unknown): void {
  MessageHandle.handler(s._buildTextMessage(face.showImg ?? '', 'extra_face_message', { user }));
}

/**
 * The happiness index of place `index`: its numbers, a row for a call (when `show`) and for a
 * result, which clears its own place 2.2 s later.
 */
export function showXfzs(
  s: State,
  index: number,
  state: unknown,
  numbers: number[],
  { show = true, user }: { show?: boolean; user: User },
): void {
  if (!s.mounted || !isPlace(index)) return;
  if (numbers.length !== 3 || !numbers.every(isDigit)) return;
  const row = (text: string) =>
    MessageHandle.handler(s._buildTextMessage(text, 'extra_normal', { user: user.toMap() }));
  if (state === 1) {
    cancelXfzsTimer(s, index);
    if (show) row(XFZS_CALLED);
  } else if (state === 2) {
    row(`${XFZS_RESULT}${numbers.join(',')}`);
    cancelXfzsTimer(s, index);
    s._xfzsTimers[index] = setTimeout(() => {
      s._xfzsTimers[index] = null;
      if (!s.mounted) return;
      s._xfzsNumbers[index] = null;
      s.setState();
    }, XFZS_SHOW_MS);
  }
  s._xfzsNumbers[index] = numbers;
  s.setState();
}

function cancelXfzsTimer(s: State, index: number): void {
  const t = s._xfzsTimers[index];
  if (t) clearTimeout(t);
  s._xfzsTimers[index] = null;
}

/** A place's numbers gone (its user left it, or lost the voice link), with its timer. */
export function clearPlaceNumbers(s: State, index: number): void {
  if (!isPlace(index)) return;
  cancelXfzsTimer(s, index);
  s._xfzsNumbers[index] = null;
}

/**
 * Another member's index, from the server: shown on that member's place. Only the states
 * 0, 1 and 2 with three digits count; a sender on no place has nowhere to show it.
 */
export function handXfzsMessage(s: State, content: string, record: unknown): void {
  const m: unknown = JSON.parse(content);
  if (typeof m !== 'object' || m === null || Array.isArray(m)) throw new Error('not an index');
  const { state, indexes } = m as Record<string, unknown>;
  if (state !== 0 && state !== 1 && state !== 2) throw new Error(`unknown index state ${String(state)}`);
  if (!Array.isArray(indexes) || indexes.length !== 3 || !indexes.every(isDigit)) {
    throw new Error('index numbers are not three digits');
  }
  if (typeof record !== 'object' || record === null) throw new Error('no sender');
  const r = record as Record<string, unknown>;
  if (typeof r.id !== 'number') throw new Error('no sender id');
  const sender = new User({
    id: r.id,
    nickname: typeof r.name === 'string' ? r.name : undefined,
    avatar: typeof r.avatar === 'string' ? r.avatar : undefined,
  });
  const index = s._seatIndex({ user: sender });
  if (index < 0) return;
  const numbers = state === 0 ? [0, 0, 0] : (indexes as number[]);
  s._showXfzs(index, state, numbers, { user: sender });
}
