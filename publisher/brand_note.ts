// A note brand-assets writes into the PNGs it draws on a colour (a tEXt chunk), so release-check
// can tell an icon drawn on an old primaryColor from a publisher's own picture.
import { crc32 } from 'node:zlib';

const KEYWORD = 'velmora:drawn-on';
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** `png` with a note of the colour it was drawn on, put right after its header chunk. */
export function withDrawnOn(png: Buffer, colour: string): Buffer {
  if (!png.subarray(0, 8).equals(SIGNATURE)) return png;
  const afterHeader = 8 + 8 + png.readUInt32BE(8) + 4;
  const note = chunk('tEXt', Buffer.from(`${KEYWORD}\0${colour}`, 'latin1'));
  return Buffer.concat([png.subarray(0, afterHeader), note, png.subarray(afterHeader)]);
}

/** The colour brand-assets noted in `png`, or null for a picture it did not draw on one. */
export function drawnOn(png: Buffer): string | null {
  if (!png.subarray(0, 8).equals(SIGNATURE)) return null;
  for (let at = 8; at + 12 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT' || type === 'IEND') return null;
    if (type === 'tEXt' && at + 8 + length <= png.length) {
      const [keyword, text] = png.toString('latin1', at + 8, at + 8 + length).split('\0');
      if (keyword === KEYWORD && /^#[0-9A-Fa-f]{6}$/.test(text ?? '')) return text;
    }
    at += 12 + length;
  }
  return null;
}
