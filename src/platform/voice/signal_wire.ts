// The frames of the local server's voice signalling socket (its own copy of the wire
// format lives on the server side; tests on both sides pin it).

export const ROLE_BROADCASTER = 1;
export const ROLE_AUDIENCE = 2;

export type SignalData =
  { kind: 'offer' | 'answer'; sdp: string } | { kind: 'candidate'; candidate: RTCIceCandidateInit };

/** Janus mode: the end of a connection's candidates as well. */
export type MediaData = SignalData | { kind: 'end' };

/** Janus mode: the publisher connection ("send") or the subscription ("recv"). */
export type MediaPc = 'send' | 'recv';

export type ClientFrame =
  | { op: 'join'; token: string; channelId: string; uid: number; role: number }
  | { op: 'role'; role: number }
  | { op: 'mute'; muted: boolean }
  | { op: 'signal'; to: number; data: SignalData }
  | { op: 'media'; pc: MediaPc; data: MediaData }
  | { op: 'leave' };

export type RelayFrame =
  | {
      op: 'joined';
      channelId: string;
      uid: number;
      resumed: boolean;
      members: { uid: number; role: number }[];
      /** Absent in the mesh. */
      media?: 'janus';
    }
  | { op: 'refused'; reason: string; msg: string }
  | { op: 'peer'; uid: number; role: number; fresh: boolean }
  | { op: 'peer-left'; uid: number }
  | { op: 'signal'; from: number; data: SignalData }
  | { op: 'granted'; role: number; publish: boolean }
  | { op: 'media'; pc: 'send'; data: { kind: 'answer'; sdp: string } }
  | {
      op: 'media';
      pc: 'recv';
      data: { kind: 'offer'; sdp: string };
      streams: { mid: string; uid: number }[];
    };
