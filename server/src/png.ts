// Tiny PNG images drawn in code: the company logo and the seed avatars.
import { crc32, deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG whose pixel (x, y) is `pixel(x, y)`. */
export function drawPng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TRANSPARENT: Rgba = [0, 0, 0, 0];
const WHITE: Rgba = [255, 255, 255, 255];

/** The 衡舟 mark: a boat on a wave inside a blue disc. */
export function logoPng(size = 96): Buffer {
  const c = (size - 1) / 2;
  return drawPng(size, size, (x, y) => {
    const dx = x - c;
    const dy = y - c;
    if (dx * dx + dy * dy > c * c) return TRANSPARENT;
    const u = x / size;
    const v = y / size;
    const hull = v > 0.52 && v < 0.64 && Math.abs(u - 0.5) < 0.3 - (v - 0.52) * 1.2;
    const sail = v > 0.22 && v < 0.5 && u > 0.5 && u < 0.5 + (0.22 * (v - 0.22)) / 0.28;
    const wave = Math.abs(v - (0.72 + 0.03 * Math.sin(u * Math.PI * 6))) < 0.025;
    return hull || sail || wave ? WHITE : [22, 100, 178, 255];
  });
}

const AVATAR_COLOURS: Rgba[] = [
  [64, 128, 255, 255],
  [255, 140, 64, 255],
  [52, 168, 120, 255],
  [186, 90, 210, 255],
  [230, 80, 100, 255],
  [40, 170, 200, 255],
  [150, 120, 80, 255],
  [100, 110, 130, 255],
];

/** A head-and-shoulders figure on one of eight colours (`n` counts from 1). */
export function avatarPng(n: number, size = 80): Buffer {
  const background = AVATAR_COLOURS[(n - 1) % AVATAR_COLOURS.length];
  const light: Rgba = [245, 245, 245, 255];
  return drawPng(size, size, (x, y) => {
    const u = x / size - 0.5;
    const v = y / size;
    const head = u * u + (v - 0.38) * (v - 0.38) < 0.03;
    const shoulders = v > 0.66 && u * u + (v - 0.98) * (v - 0.98) < 0.1;
    return head || shoulders ? light : background;
  });
}
