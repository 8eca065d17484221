/*
 * Checks sizeFromHeader against headers built byte by byte, so no picture files are needed. Small
 * helpers encode numbers in the byte order a format uses, `bytes` joins them with text markers,
 * and the table pairs each header with the size it must give, or undefined.
 */
import { expect, it } from 'vitest';
import { sizeFromHeader } from './image_header';

/**
 * Text becomes one byte per character, which holds only for codes up to 0xff, such as the \x89
 * that opens a PNG.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );
const be16 = (n: number) => [n >> 8, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
/**
 * The unsigned shift carries a negative height as two's complement: -50 >>> 0 is 0xffffffce,
 * written ce ff ff ff.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];
const be32 = (n: number) => [...be16(n >>> 16), ...be16(n & 0xffff)];

/** An APP1 segment of `length` bytes before the frame header, as a camera's EXIF block sits. */
const jpeg = (width: number, height: number, marker = 0xc0) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe1],
    be16(300),
    new Array<number>(298).fill(0),
    [0xff, 0xff, 0xff, marker],
    be16(17),
    [8],
    be16(height),
    be16(width),
    [3],
  );

// In the lossless WebP row the width is 1 + 0x3f = 64, and the height is 1 + (0xe3 << 2 | 0xc0 >>
// 6) = 1 + 911 = 912.
it.each<[string, Uint8Array, { width: number; height: number } | undefined]>([
  ['a baseline JPEG behind its EXIF block', jpeg(4032, 3024), { width: 4032, height: 3024 }],
  ['a progressive JPEG', jpeg(640, 480, 0xc2), { width: 640, height: 480 }],
  [
    'a PNG',
    bytes('\x89PNG\r\n\x1a\n', be32(13), 'IHDR', be32(1200), be32(900)),
    { width: 1200, height: 900 },
  ],
  ['a GIF', bytes('GIF89a', le16(320), le16(240)), { width: 320, height: 240 }],
  [
    'an extended WebP',
    bytes('RIFF', le32(100), 'WEBP', 'VP8X', le32(10), [0, 0, 0, 0], le24(1919), le24(1079)),
    { width: 1920, height: 1080 },
  ],
  [
    'a lossless WebP',
    bytes('RIFF', le32(100), 'WEBP', 'VP8L', le32(10), [0x2f], [0x3f, 0xc0, 0xe3, 0x00]),
    { width: 64, height: 912 },
  ],
  [
    'a lossy WebP',
    bytes('RIFF', le32(100), 'WEBP', 'VP8 ', le32(10), [0, 0, 0, 0x9d, 0x01, 0x2a], le16(800), le16(600)),
    { width: 800, height: 600 },
  ],
  [
    'a BMP stored bottom-up',
    bytes('BM', new Array<number>(16).fill(0), le32(100), le32(-50 >>> 0)),
    { width: 100, height: 50 },
  ],
  ['a HEIC (read by decoding instead)', bytes([0, 0, 0, 24], 'ftypheic'), undefined],
])('reads %s', (_case, header, size) => {
  expect(sizeFromHeader(header)).toEqual(size);
});
