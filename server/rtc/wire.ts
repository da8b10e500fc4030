// The frames of the voice channel's signalling socket at "/rtc" (JSON text frames).
//
// client → relay:
//   {"op":"join","token","channelId","uid","role":1|2}   first join, or again after a drop
//   {"op":"role","role":1|2}                  granted broadcaster only while the room allows it
//   {"op":"mute","muted":bool}                 the member muted or unmuted its own stream
//   {"op":"signal","to":uid,"data":{"kind":"offer"|"answer","sdp"} | {"kind":"candidate","candidate"}}
//   {"op":"leave"}
// relay → client:
//   {"op":"joined","channelId","uid","resumed":bool,"members":[{"uid","role"}]}
//   {"op":"refused","reason","msg"}            the join is refused; the relay closes the socket
//   {"op":"peer","uid","role","fresh":bool}    a member came (fresh: a new connection) or its granted
//                                              role changed
//   {"op":"peer-left","uid"}
//   {"op":"signal","from":uid,"data"}          from is the sender's checked uid, never the client's word

export const RTC_SOCKET_PATH = '/rtc';

export const ROLE_BROADCASTER = 1;
export const ROLE_AUDIENCE = 2;

export type RefuseReason = 'token' | 'removed' | 'bad-request';

export const MAX_SDP_LENGTH = 64 * 1024;
export const MAX_CANDIDATE_LENGTH = 4 * 1024;
