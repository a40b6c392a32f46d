// The app's icon, a plus on a full-bleed square, as SVG and as PNG (encoded here: no image tools).
import { Buffer } from 'node:buffer';
import { crc32, deflateSync } from 'node:zlib';

// The plus spans 40% of the icon, inside the safe zone of a maskable icon, in the glyph's proportions.
const SPAN = 0.4;
const THICKNESS = (SPAN * 2) / 14;

export function plusIconSvg(background, ink) {
  const [from, length, bar] = [(1 - SPAN) / 2, SPAN, THICKNESS].map((f) => +(f * 100).toFixed(3));
  const middle = +(50 - bar / 2).toFixed(3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 100 100"><rect width="100" height="100" fill="${background}"/><rect x="${from}" y="${middle}" width="${length}" height="${bar}" fill="${ink}"/><rect x="${middle}" y="${from}" width="${bar}" height="${length}" fill="${ink}"/></svg>\n`;
}

export function plusIconPng(size, background, ink) {
  const [bg, fg] = [background, ink].map(rgb);
  const onBar = (at) => Math.abs(at + 0.5 - size / 2) < (THICKNESS * size) / 2;
  const withinSpan = (at) => Math.abs(at + 0.5 - size / 2) < (SPAN * size) / 2;
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3); // filter byte 0, then RGB
    for (let x = 0; x < size; x++) {
      const plus = (onBar(y) && withinSpan(x)) || (onBar(x) && withinSpan(y));
      (plus ? fg : bg).copy(row, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function rgb(hex) {
  return Buffer.from(hex.slice(1, 7), 'hex');
}
