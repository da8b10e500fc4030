/*
 * Feeds small session descriptions to withShortFrames and compares the whole text, so a moved line
 * or a changed line ending fails too.
 */
import { describe, expect, it } from 'vitest';
import { withShortFrames } from './audio_frames';

/**
 * The closing line break leaves an empty last element when the text is split, so the added line
 * must land before it, not after the final break.
 */
const sdp = (...lines: string[]) => `${lines.join('\r\n')}\r\n`;
const HEAD = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0'];
/**
 * Names no ptime, so a case that needs one appends it.
 */
const AUDIO = ['m=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=mid:0', 'a=rtpmap:111 opus/48000/2'];

describe('short audio frames', () => {
  it.each([
    [
      'an audio section gets the line at its end',
      sdp(...HEAD, ...AUDIO),
      sdp(...HEAD, ...AUDIO, 'a=ptime:10'),
    ],
    [
      'each audio section, before the next one starts',
      sdp(...HEAD, ...AUDIO, ...AUDIO.map((l) => l.replace('mid:0', 'mid:1'))),
      sdp(...HEAD, ...AUDIO, 'a=ptime:10', ...AUDIO.map((l) => l.replace('mid:0', 'mid:1')), 'a=ptime:10'),
    ],
    [
      'a section that names its ptime keeps it',
      sdp(...HEAD, ...AUDIO, 'a=ptime:40'),
      sdp(...HEAD, ...AUDIO, 'a=ptime:40'),
    ],
    [
      'other sections are left alone',
      sdp(...HEAD, 'm=application 9 UDP/DTLS/SCTP webrtc-datachannel'),
      sdp(...HEAD, 'm=application 9 UDP/DTLS/SCTP webrtc-datachannel'),
    ],
    [
      'bare newlines stay bare',
      `${[...HEAD, ...AUDIO].join('\n')}\n`,
      `${[...HEAD, ...AUDIO, 'a=ptime:10'].join('\n')}\n`,
    ],
  ])('%s', (_name, given, wanted) => {
    expect(withShortFrames(given)).toBe(wanted);
  });
});
