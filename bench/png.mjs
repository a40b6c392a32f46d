// The pixels of one box of a screenshot, as Chromium encodes it: an 8-bit, non-interlaced RGB or
// RGBA PNG. Enough to tell whether a box changed between two frames.
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

const CHANNELS = { 2: 3, 6: 4 }; // by the PNG colour type

/**
 * The rows of `box` of the base64 PNG `data`, end to end: the box in CSS pixels of a viewport
 * `viewportWidth` wide, the image as wide or a multiple of it.
 */
export function pixelsIn(data, box, viewportWidth) {
  const { columns, channels, rows } = decode(Buffer.from(data, 'base64'));
  const scale = columns / viewportWidth;
  const [left, top, width, height] = [box.x, box.y, box.width, box.height].map((n) =>
    Math.round(n * scale),
  );
  const stride = columns * channels;
  const image = unfilter(rows, stride, channels, top + height);
  return Buffer.concat(
    Array.from({ length: height }, (_, y) => {
      const start = (top + y) * stride + left * channels;
      return image.subarray(start, start + width * channels);
    }),
  );
}

function decode(png) {
  let columns = 0;
  let channels = 0;
  const data = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      columns = body.readUInt32BE(0);
      channels = CHANNELS[body[9]];
    }
    if (type === 'IDAT') data.push(body);
    at += length + 12;
  }
  return { columns, channels, rows: inflateSync(Buffer.concat(data)) };
}

// Each row starts with its filter's type, and its bytes are differences from what the filter
// predicts from the bytes left of them and above them. Only the first `height` rows are needed.
function unfilter(rows, stride, channels, height) {
  const image = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = rows[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      const left = x >= channels ? image[at - channels] : 0;
      const up = y > 0 ? image[at - stride] : 0;
      const upLeft = x >= channels && y > 0 ? image[at - stride - channels] : 0;
      image[at] = rows[y * (stride + 1) + 1 + x] + predicted(filter, left, up, upLeft);
    }
  }
  return image;
}

function predicted(filter, left, up, upLeft) {
  if (filter === 1) return left;
  if (filter === 2) return up;
  if (filter === 3) return (left + up) >> 1;
  if (filter === 4) return paeth(left, up, upLeft);
  return 0;
}

function paeth(left, up, upLeft) {
  const estimate = left + up - upLeft;
  const fromLeft = Math.abs(estimate - left);
  const fromUp = Math.abs(estimate - up);
  const fromUpLeft = Math.abs(estimate - upLeft);
  if (fromLeft <= fromUp && fromLeft <= fromUpLeft) return left;
  return fromUp <= fromUpLeft ? up : upLeft;
}
