/**
 * Small PNG pictures drawn in code: a square of one colour with a white digit, the way a product
 * photo is a raster image and not a drawing the browser has to render on every paint.
 */
import { crc32, deflateSync } from "node:zlib";

/** 5 x 7 dot digits, one string of five 0/1 columns per row. */
const DIGITS: Record<string, string[]> = {
  "0": ["01110", "10001", "10011", "10101", "11001", "10001", "01110"],
  "1": ["00100", "01100", "00100", "00100", "00100", "00100", "01110"],
  "2": ["01110", "10001", "00001", "00010", "00100", "01000", "11111"],
  "3": ["11110", "00001", "00001", "01110", "00001", "00001", "11110"],
  "4": ["00010", "00110", "01010", "10010", "11111", "00010", "00010"],
  "5": ["11111", "10000", "11110", "00001", "00001", "10001", "01110"],
  "6": ["00110", "01000", "10000", "11110", "10001", "10001", "01110"],
  "7": ["11111", "00001", "00010", "00100", "01000", "01000", "01000"],
  "8": ["01110", "10001", "10001", "01110", "10001", "10001", "01110"],
  "9": ["01110", "10001", "10001", "01111", "00001", "00010", "01100"],
};

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** `size` px square, colour `rgb`, with `digit` in white across the middle half. */
export function digitPng(size: number, rgb: [number, number, number], digit: string): Buffer {
  const glyph = DIGITS[digit] ?? [];
  const dot = Math.floor(size / 2 / 7);
  const left = Math.floor((size - dot * 5) / 2);
  const top = Math.floor((size - dot * 7) / 2);
  const stride = 1 + size * 3;
  const pixels = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y++) {
    pixels[y * stride] = 0;
    for (let x = 0; x < size; x++) {
      const gx = Math.floor((x - left) / dot);
      const gy = Math.floor((y - top) / dot);
      const on = x >= left && y >= top && glyph[gy]?.[gx] === "1";
      const at = y * stride + 1 + x * 3;
      pixels[at] = on ? 255 : rgb[0];
      pixels[at + 1] = on ? 255 : rgb[1];
      pixels[at + 2] = on ? 255 : rgb[2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** `hsl(h s% l%)` as 0-255 RGB. */
export function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}
