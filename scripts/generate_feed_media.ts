// Makes the pictures and clips the local service serves under /media: photos (WebP), short clips
// (WebM, drawn on a canvas and recorded with MediaRecorder in the machine's Chromium) with their
// posters, and illustrated avatars (SVG). Writes local-service/media/catalog.json for the fixtures.
//
//   npx tsx scripts/generate_feed_media.ts
//
// Deterministic in its drawing; the recorded clips differ slightly from run to run.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import * as prettier from 'prettier';
import { chromiumArgs, findChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'local-service', 'media');

interface PhotoSpec {
  name: string;
  scene: string;
  palette: string;
  width: number;
  height: number;
}

interface ClipSpec extends PhotoSpec {
  seconds: number;
}

/**
 * One row of catalog.json, which the fixtures script reads back. The path is relative to the media
 * folder, duration is in seconds, and poster is the path of another entry. Only photos and clips
 * carry a scene; avatars and posters go without.
 */
export interface CatalogEntry {
  path: string;
  mime: string;
  width: number;
  height: number;
  bytes: number;
  duration?: number;
  poster?: string;
  scene?: string;
}

/**
 * Shapes are dealt out in turn by position in photoScenes: city with ocean stands at index 7, and
 * 7 % 5 = 2 makes it 720 by 405. Moving a row therefore changes the shape of the pictures after
 * it.
 */
const shapes = [
  [720, 720],
  [720, 900],
  [720, 405],
  [720, 960],
  [720, 540],
] as const;

/**
 * Scene and palette together form the file name and the drawing seed, so a pair must not appear
 * twice or the second picture would overwrite the first.
 */
const photoScenes: Array<[string, string]> = [
  ['sunset', 'dusk'],
  ['sunset', 'ember'],
  ['sunset', 'ocean'],
  ['mountains', 'dawn'],
  ['mountains', 'mint'],
  ['mountains', 'ocean'],
  ['city', 'dusk'],
  ['city', 'ocean'],
  ['city', 'ember'],
  ['bokeh', 'dusk'],
  ['bokeh', 'ember'],
  ['bokeh', 'mint'],
  ['dunes', 'sand'],
  ['dunes', 'ember'],
  ['forest', 'mint'],
  ['forest', 'dawn'],
  ['forest', 'sand'],
  ['food', 'ember'],
  ['food', 'mint'],
  ['food', 'sand'],
  ['food', 'dusk'],
  ['aurora', 'mint'],
  ['aurora', 'ocean'],
  ['market', 'ember'],
  ['market', 'dusk'],
  ['market', 'mint'],
  ['market', 'sand'],
  ['sunset', 'dawn'],
  ['dunes', 'dusk'],
  ['mountains', 'sand'],
  ['city', 'mint'],
  ['bokeh', 'ocean'],
];

const photos: PhotoSpec[] = photoScenes.map(([scene, palette], i) => {
  const [width, height] = shapes[i % shapes.length]!;
  return { name: `${scene}-${palette}`, scene, palette, width, height };
});

const clips: ClipSpec[] = [
  { name: 'tide', scene: 'sunset', palette: 'dusk', width: 480, height: 270, seconds: 5 },
  { name: 'night-traffic', scene: 'city', palette: 'dusk', width: 480, height: 270, seconds: 5 },
  { name: 'northern-lights', scene: 'aurora', palette: 'mint', width: 288, height: 512, seconds: 5 },
  { name: 'lanterns', scene: 'bokeh', palette: 'ember', width: 288, height: 512, seconds: 4 },
  { name: 'harbour', scene: 'sunset', palette: 'ocean', width: 480, height: 270, seconds: 4 },
];

/**
 * The 32-bit FNV-1a hash, so the same name gives the same drawing. Math.imul keeps the product to
 * 32 bits, where a plain multiplication would lose low digits. The final >>> 0 makes the result
 * unsigned, which the list indexes in avatarSvg need.
 */
function seedOf(text: string): number {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
}

function fromDataUrl(url: string): Buffer {
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** Reads an EBML variable-length integer at `at`: its value and its length in bytes. */
function vint(bytes: Buffer, at: number, keepMarker = false): { value: number; length: number } {
  const first = bytes[at]!;
  // The zero bits before the first 1 give the length. 0x42 has one, so 0x42 0x86 is two bytes
  // long: without the marker bit it reads 0x0286 = 646, with it 0x4286. Element ids are compared
  // with the marker kept, sizes are read without it.
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = keepMarker ? first : first & (0xff >> length);
  // Multiplies instead of shifting, because JavaScript shifts work on 32 bits and longer sizes
  // would wrap.
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i]!;
  return { value, length };
}

/**
 * MediaRecorder writes a live WebM: its Info has no Duration, so players show no length and seek
 * poorly. This adds one. Chromium's recording has no SeekHead or Cues, so nothing after Info moves
 * out of place, and the Segment's size is "unknown", so it needs no new size either.
 */
function withDuration(webm: Buffer, durationMs: number): Buffer {
  const segmentAt = webm.indexOf(Buffer.from([0x18, 0x53, 0x80, 0x67]));
  // Only the length of this field is used, to step over it to the first child element; an unknown
  // size has no useful value.
  const segmentSize = vint(webm, segmentAt + 4);
  let at = segmentAt + 4 + segmentSize.length;
  const seen: number[] = [];
  // Walks the Segment's children by jumping over each id, size and body, so the elements before
  // Info must state their real size.
  while (at < webm.length) {
    const id = vint(webm, at, true);
    const size = vint(webm, at + id.length);
    seen.push(id.value);
    if (id.value === 0x1549a966) {
      const bodyAt = at + id.length + size.length;
      const body = webm.subarray(bodyAt, bodyAt + size.value);
      // A whole Duration element: two id bytes, one size byte saying 8, and an 8-byte float, 11 in
      // all. The value counts in the Info's timestamp scale, so milliseconds are right while that
      // scale is one millisecond.
      const duration = Buffer.alloc(11);
      duration.set([0x44, 0x89, 0x88]);
      duration.writeDoubleBE(durationMs, 3);
      // Info's size is written anew in the 8-byte form, whose first byte is 0x01. writeUIntBE
      // takes at most 6 bytes, so the number fills the last six and byte 1 stays zero. A body of
      // 40 bytes gives 51, or 01 00 00 00 00 00 00 33.
      const newSize = Buffer.alloc(8);
      newSize[0] = 0x01;
      newSize.writeUIntBE(body.length + duration.length, 2, 6);
      // Both elements store byte positions within the Segment, which the inserted bytes would make
      // wrong.
      if ([0x114d9b74, 0x1c53bb6b].some((v) => seen.includes(v)))
        throw new Error('Unexpected SeekHead or Cues');
      return Buffer.concat([
        webm.subarray(0, at + id.length),
        newSize,
        body,
        duration,
        webm.subarray(bodyAt + size.value),
      ]);
    }
    at += id.length + size.length + size.value;
  }
  throw new Error('No Info element in the recording');
}

const skinTones = ['#f2d3b3', '#e0ac7e', '#c68642', '#8d5524', '#5c3a21', '#f5c7a9'];
const hairColours = ['#1f1a17', '#3b2a20', '#6a4e35', '#b5813f', '#2e2a40', '#8c2f1c'];
const backgrounds = [
  ['#ffb199', '#ff0844'],
  ['#a1c4fd', '#c2e9fb'],
  ['#84fab0', '#8fd3f4'],
  ['#fccb90', '#d57eeb'],
  ['#f6d365', '#fda085'],
  ['#96e6a1', '#d4fc79'],
  ['#a18cd1', '#fbc2eb'],
  ['#30cfd0', '#330867'],
];
const shirts = ['#264653', '#2a9d8f', '#e76f51', '#6d597a', '#f4a261', '#1d3557', '#b5179e', '#386641'];

/** A bust on a gradient: hair style, skin, shirt and background picked from the name. */
function avatarSvg(name: string): string {
  const seed = seedOf(name);
  // Each feature reads the seed from a different bit onward, so skin, hair and shirt vary
  // separately. The remainder depends on the list's length, so adding a colour changes avatars
  // that exist already.
  const pick = <T>(list: readonly T[], shift: number): T => list[(seed >>> shift) % list.length]!;
  const [bg1, bg2] = pick(backgrounds, 0);
  const skin = pick(skinTones, 3);
  const hair = pick(hairColours, 6);
  const shirt = pick(shirts, 9);
  // The 4 must match the number of entries in hairShapes.
  const style = (seed >>> 12) % 4;
  const hairShapes = [
    `<path d="M36 58c0-20 12-30 28-30s28 10 28 30c-6-9-16-13-28-13s-22 4-28 13z" fill="${hair}"/>`,
    `<path d="M33 66c-2-26 12-40 31-40s33 14 31 40c-3-5-4-15-8-19-6 5-16 7-25 7-9 0-15-3-19-7-5 5-7 14-10 19z" fill="${hair}"/><path d="M33 64c0 20 4 34 10 40H31c-4-12-4-28 2-40zM95 64c0 20-4 34-10 40h12c4-12 4-28-2-40z" fill="${hair}"/>`,
    `<circle cx="64" cy="40" r="26" fill="${hair}"/><circle cx="44" cy="50" r="14" fill="${hair}"/><circle cx="84" cy="50" r="14" fill="${hair}"/>`,
    `<path d="M38 56c2-18 14-27 26-27 14 0 25 9 26 27-8-6-16-8-26-8-10 0-18 2-26 8z" fill="${hair}"/><circle cx="64" cy="26" r="9" fill="${hair}"/>`,
  ];
  // SVG paints in document order, so the hair lies over the face, and the eyes and mouth over
  // both. The empty last string ends the file with a line break.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="256" height="256">`,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>`,
    `<rect width="128" height="128" fill="url(#b)"/>`,
    `<path d="M18 128c2-26 20-40 46-40s44 14 46 40z" fill="${shirt}"/>`,
    `<rect x="55" y="74" width="18" height="18" rx="6" fill="${skin}"/>`,
    `<ellipse cx="64" cy="60" rx="24" ry="27" fill="${skin}"/>`,
    hairShapes[style],
    `<circle cx="55" cy="62" r="2.6" fill="#2b2118"/><circle cx="73" cy="62" r="2.6" fill="#2b2118"/>`,
    `<path d="M57 73c4 4 10 4 14 0" stroke="#8a4b3a" stroke-width="2.4" fill="none" stroke-linecap="round"/>`,
    `</svg>`,
    '',
  ].join('\n');
}

/** The gift pictures of the live chat, one small drawing each, on a soft disc. */
const gifts: Record<string, string> = {
  rose: '<path d="M64 66v40" stroke="#2f7d32" stroke-width="6"/><path d="M64 92c-12-2-20-10-22-18 10 0 18 6 22 18zM64 98c10-4 18-12 18-20-10 2-16 8-18 20z" fill="#43a047"/><circle cx="64" cy="50" r="22" fill="#e53950"/><path d="M52 46c6-10 18-10 24 0-6-4-18-4-24 0zM50 54c8 8 20 8 28 0-4 10-24 10-28 0z" fill="#b71c3a"/>',
  heart:
    '<path d="M64 104C30 80 22 64 22 50c0-12 10-22 22-22 9 0 16 5 20 12 4-7 11-12 20-12 12 0 22 10 22 22 0 14-8 30-42 54z" fill="#ff4f7b"/><path d="M40 44c2-6 8-9 14-8" stroke="#ffd1dc" stroke-width="5" fill="none" stroke-linecap="round"/>',
  lion: '<circle cx="64" cy="64" r="40" fill="#e08a1e"/><circle cx="64" cy="68" r="27" fill="#f7c25c"/><circle cx="54" cy="62" r="4" fill="#3b2712"/><circle cx="74" cy="62" r="4" fill="#3b2712"/><path d="M58 74h12l-6 7z" fill="#3b2712"/><path d="M56 84c5 4 11 4 16 0" stroke="#3b2712" stroke-width="3" fill="none" stroke-linecap="round"/>',
  galaxy:
    '<circle cx="64" cy="64" r="42" fill="#1b1248"/><path d="M64 64c0-12 18-14 24-2s-4 30-24 30-34-16-30-36 26-32 44-24" stroke="#b79cff" stroke-width="6" fill="none" stroke-linecap="round"/><circle cx="64" cy="64" r="7" fill="#fff3c4"/><circle cx="40" cy="40" r="2" fill="#fff"/><circle cx="90" cy="88" r="2" fill="#fff"/><circle cx="94" cy="44" r="1.6" fill="#fff"/>',
  drum: '<path d="M38 30h52l-14 34 14 34H38l14-34z" fill="#a0522d"/><path d="M38 30h52M38 98h52" stroke="#5d2f12" stroke-width="8" stroke-linecap="round"/><path d="M44 34l20 30 20-30M44 94l20-30 20 30" stroke="#f3d9a4" stroke-width="2.5" fill="none"/>',
  star: '<path d="M64 20l13 28 30 3-23 20 7 30-27-16-27 16 7-30-23-20 30-3z" fill="#ffc83d" stroke="#e59b00" stroke-width="4" stroke-linejoin="round"/>',
  crown:
    '<path d="M26 92l-6-50 26 20 18-32 18 32 26-20-6 50z" fill="#ffcc33" stroke="#d99a00" stroke-width="4" stroke-linejoin="round"/><rect x="26" y="92" width="76" height="12" rx="4" fill="#e6a800"/><circle cx="46" cy="80" r="5" fill="#e53950"/><circle cx="64" cy="76" r="6" fill="#2e7dff"/><circle cx="82" cy="80" r="5" fill="#2ec27e"/>',
};

function giftSvg(drawing: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="256" height="256">',
    '<defs><radialGradient id="g"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#f1e8ff"/></radialGradient></defs>',
    '<circle cx="64" cy="64" r="62" fill="url(#g)"/>',
    drawing,
    '</svg>',
    '',
  ].join('\n');
}

/**
 * The fixtures script builds picture paths from these names, so a name it uses must be listed here
 * or its path has no file.
 */
export const avatarNames = [
  'amara',
  'kofi',
  'zainab',
  'tendai',
  'lucia',
  'mateo',
  'ayesha',
  'jonas',
  'nia',
  'hiro',
  'sofia',
  'david',
  'leila',
  'omar',
];

/** The gift pictures alone (`--gifts`), which the catalogue of every run can take without new clips. */
function writeGifts(): void {
  // Creates the folder itself, since with --gifts main does not run. Gifts are written directly
  // and get no catalogue row.
  mkdirSync(join(out, 'gifts'), { recursive: true });
  for (const [slug, drawing] of Object.entries(gifts))
    writeFileSync(join(out, 'gifts', `${slug}.svg`), giftSvg(drawing));
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium on this machine (set CHROME_PATH)');
  // Comes after the browser check, so a machine without Chromium keeps its old media. From here on
  // the folder is empty, and a later failure leaves it without a catalogue.
  rmSync(out, { recursive: true, force: true });
  for (const dir of ['photos', 'clips', 'avatars', 'gifts']) mkdirSync(join(out, dir), { recursive: true });
  const catalog: CatalogEntry[] = [];
  // Writes a file and records it in one step, taking the size from disk. Rows keep the order of
  // the calls, and the fixtures script picks media by position, so reordering the calls changes
  // its output.
  const write = (path: string, bytes: Buffer | string, entry: Omit<CatalogEntry, 'path' | 'bytes'>): void => {
    writeFileSync(join(out, path), bytes);
    catalog.push({ path, bytes: statSync(join(out, path)).size, ...entry });
  };

  for (const name of avatarNames) {
    write(`avatars/${name}.svg`, avatarSvg(name), { mime: 'image/svg+xml', width: 256, height: 256 });
  }
  writeGifts();

  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    // Has to be in the page before the first evaluate call, which uses window.feedMedia.
    await page.addScriptTag({ content: readFileSync(join(root, 'scripts', 'feed_media_page.js'), 'utf8') });
    for (const photo of photos) {
      // The callback runs inside the page and cannot see variables of this script, so the photo
      // and its seed are passed as an argument.
      const url = await page.evaluate(
        (p) => window.feedMedia.photo(p.scene, p.seed, p.palette, p.width, p.height, 0.7),
        { ...photo, seed: seedOf(photo.name) },
      );
      write(`photos/${photo.name}.webp`, fromDataUrl(url), {
        mime: 'image/webp',
        width: photo.width,
        height: photo.height,
        scene: photo.scene,
      });
    }
    for (const clip of clips) {
      const made = await page.evaluate(
        (c) => window.feedMedia.clip(c.scene, c.seed, c.palette, c.width, c.height, c.seconds, 140_000, 0.6),
        { ...clip, seed: seedOf(clip.name) },
      );
      // The poster's row has an image type and no scene, and its path does not start with photos/,
      // so the fixtures script does not take it for a photo.
      const poster = `clips/${clip.name}-poster.webp`;
      write(poster, fromDataUrl(made.poster), { mime: 'image/webp', width: clip.width, height: clip.height });
      // The catalogue gets tenths of a second, so 5.04 becomes 5, while the file itself gets the
      // unrounded length in milliseconds.
      const seconds = Math.round(made.seconds * 10) / 10;
      write(`clips/${clip.name}.webm`, withDuration(Buffer.from(made.webm, 'base64'), made.seconds * 1000), {
        mime: 'video/webm',
        width: clip.width,
        height: clip.height,
        duration: seconds,
        poster,
        scene: clip.scene,
      });
    }
  } finally {
    // Runs on failure too, so an error while drawing does not leave the browser process open.
    await browser.close();
  }
  // Written last, so a catalogue on disk means that all the files it lists were made.
  const catalogPath = join(out, 'catalog.json');
  const options = (await prettier.resolveConfig(catalogPath)) ?? {};
  writeFileSync(
    catalogPath,
    await prettier.format(JSON.stringify(catalog), { ...options, filepath: catalogPath }),
  );
  const total = catalog.reduce((sum, e) => sum + e.bytes, 0);
  console.log(`${catalog.length} files, ${(total / 1024).toFixed(0)} KiB in ${out}`);
}

/**
 * Types for what the injected page script puts on window, so the evaluate callbacks can be
 * checked. They add no code and must be kept in step with that script by hand.
 */
declare global {
  interface Window {
    feedMedia: {
      photo(
        scene: string,
        seed: number,
        palette: string,
        width: number,
        height: number,
        quality: number,
      ): string;
      clip(
        scene: string,
        seed: number,
        palette: string,
        width: number,
        height: number,
        seconds: number,
        bitsPerSecond: number,
        posterQuality: number,
      ): Promise<{ codec: string; webm: string; poster: string; seconds: number }>;
    };
  }
}

// This runs whenever the module is loaded, so importing a value from here would start a full run;
// the fixtures script uses a type-only import, which is erased. With --gifts the other media and
// the catalogue stay as they are.
if (process.argv.includes('--gifts')) writeGifts();
else await main();
