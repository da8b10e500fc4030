// How long the audio frames are that this side encodes. A browser encodes Opus in 20 ms frames
// unless the other side's description asks for shorter ones with "a=ptime"; every description
// that arrives here is given that line, so our encoders send 10 ms frames: a frame is sent
// 10 ms sooner, and the receiving jitter buffer can hold one shorter frame.
export const FRAME_MS = 10;

/** The description with "a=ptime" in its audio section, unless it names one already. */
export function withShortFrames(sdp: string): string {
  const eol = sdp.includes('\r\n') ? '\r\n' : '\n';
  const lines = sdp.split(eol);
  const out: string[] = [];
  let inAudio = false;
  let hasPtime = false;
  const close = () => {
    if (inAudio && !hasPtime) {
      // after the section's last line, before the empty tail of the text
      let at = out.length;
      while (at > 0 && out[at - 1] === '') at--;
      out.splice(at, 0, `a=ptime:${FRAME_MS}`);
    }
  };
  for (const line of lines) {
    if (line.startsWith('m=')) {
      close();
      inAudio = line.startsWith('m=audio ');
      hasPtime = false;
    } else if (inAudio && line.startsWith('a=ptime:')) {
      hasPtime = true;
    }
    out.push(line);
  }
  close();
  return out.join(eol);
}
