// The frames of the voice channel's signalling socket at "/rtc" (JSON text frames).
//
// client → relay:
//   {"op":"join","token","channelId","uid","role":1|2}   first join, or again after a drop
//   {"op":"role","role":1|2}                  granted broadcaster only while the room allows it
//   {"op":"mute","muted":bool}                 the member muted or unmuted its own stream
//   {"op":"signal","to":uid,"data":{"kind":"offer"|"answer","sdp"} | {"kind":"candidate","candidate"}}
//   {"op":"leave"}
//   janus mode only:
//   {"op":"media","pc":"send"|"recv","data":{"kind":"offer"|"answer","sdp"} | {"kind":"candidate","candidate"}
//        | {"kind":"end"}}                   send: the publisher's offer and candidates; recv: the
//                                              subscription's answer and candidates
// relay → client:
//   {"op":"joined","channelId","uid","resumed":bool,"members":[{"uid","role"}],"media"?:"janus"}
//                                              "media" names the mode; absent means the mesh
//   {"op":"refused","reason","msg"}            the join is refused; the relay closes the socket
//   {"op":"peer","uid","role","fresh":bool}    a member came (fresh: a new connection) or its granted
//                                              role changed
//   {"op":"peer-left","uid"}
//   {"op":"signal","from":uid,"data"}          from is the sender's checked uid, never the client's word
//   janus mode only:
//   {"op":"granted","role","publish":bool}     the member's own granted role; publish: hold a
//                                              publisher connection (also while an admin mutes it)
//   {"op":"media","pc":"send","data":{"kind":"answer","sdp"}}
//   {"op":"media","pc":"recv","data":{"kind":"offer","sdp"},"streams":[{"mid","uid"}]}
//                                              the subscription: which mid carries which member

export const RTC_SOCKET_PATH = '/rtc';

export const ROLE_BROADCASTER = 1;
export const ROLE_AUDIENCE = 2;

export type RefuseReason = 'token' | 'removed' | 'bad-request';

export const MAX_SDP_LENGTH = 64 * 1024;
export const MAX_CANDIDATE_LENGTH = 4 * 1024;

export type VoiceMediaMode = 'mesh' | 'janus';
export const MEDIA_JANUS: VoiceMediaMode = 'janus';
