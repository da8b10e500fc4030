// The frames of the local server's voice signalling socket (its own copy of the wire
// format lives on the server side; tests on both sides pin it).

export const ROLE_BROADCASTER = 1;
export const ROLE_AUDIENCE = 2;

export type SignalData =
  { kind: 'offer' | 'answer'; sdp: string } | { kind: 'candidate'; candidate: RTCIceCandidateInit };

export type ClientFrame =
  | { op: 'join'; token: string; channelId: string; uid: number; role: number }
  | { op: 'role'; role: number }
  | { op: 'mute'; muted: boolean }
  | { op: 'signal'; to: number; data: SignalData }
  | { op: 'leave' };

export type RelayFrame =
  | {
      op: 'joined';
      channelId: string;
      uid: number;
      resumed: boolean;
      members: { uid: number; role: number }[];
    }
  | { op: 'refused'; reason: string; msg: string }
  | { op: 'peer'; uid: number; role: number; fresh: boolean }
  | { op: 'peer-left'; uid: number }
  | { op: 'signal'; from: number; data: SignalData };
