/*
 * Feeds hex chunks to a slave link and records both the frames its device is handed and the
 * replies sent back. Everything is checked synchronously, before the 30 ms silence timer can fire,
 * so each request must be recognised as soon as its last byte arrives.
 */
import { withCrc } from './crc';
import { bytesToHex } from '../hex';
import { createRtuSlaveLink } from './slave';
import { hex } from './testSlave';

function setup() {
  const handled: string[] = [];
  const replies: string[] = [];
  const link = createRtuSlaveLink(
    {
      handleFrame: (frame) => {
        handled.push(bytesToHex(frame));
        return withCrc([frame[0], frame[1], 0]);
      },
    },
    (frame) => replies.push(bytesToHex(frame)),
    30,
  );
  return { handled, replies, link };
}

const read = bytesToHex(withCrc([1, 3, 0, 0, 0, 2]));
const write16 = bytesToHex(withCrc([1, 16, 3, 0x30, 0, 1, 2, 0, 5]));
const user = bytesToHex(withCrc([1, 0x41, 5, 1, 2, 0xa, 0xb]));

describe('slave side of the line', () => {
  // Chunk boundaries carry no meaning: one chunk may hold two frames, or one frame may take a
  // chunk per byte. In the last case ff is above the highest accepted address, 247, and the
  // overwritten final CRC byte spoils the first copy of the read.
  it.each<[string, string[], string[]]>([
    ['two requests in one chunk', [`${read} ${write16}`], [read, write16]],
    ['a request split byte by byte', hex(user).reduce<string[]>((acc, b) => [...acc, bytesToHex([b])], []), [user]],
    ['stray bytes and a bad CRC before a request', ['ff 00', read.replace(/..$/, '00'), read], [read]],
  ])('answers each whole request once: %s', (_name, chunks, expected) => {
    const { handled, replies, link } = setup();
    for (const chunk of chunks) link.receive(hex(chunk));
    expect(handled).toEqual(expected);
    expect(replies).toHaveLength(expected.length);
    link.stop();
  });

});
