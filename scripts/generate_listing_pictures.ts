// Draws the demo marketplace listings' photos (small SVGs, one per photo the fixtures name) and
// points each fixture photo at its picture under /media/listings. Each listing has a drawing of its
// own item, with no words on it, so what a demo card shows is what it sells; a listing's second and
// third photos show the same item turned, nearer or farther, on a lighter or darker backdrop.
// Deterministic. Run with: npx tsx scripts/generate_listing_pictures.ts
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The loop at the end of the script overwrites url, file_name, file_size and mime_type for each
 * photo, whatever the fixture held before, while id is left alone. The type is a cast over parsed
 * JSON, so keys that are not declared here stay on the objects and are written back with them.
 */
interface Image {
  id: string;
  url: string;
  file_name: string;
  file_size: number;
  mime_type: string;
}
/**
 * The id selects the drawing and forms the stem of the file names, so changing one in the fixture
 * means changing the matching key in drawings. The category picks the backdrop and may be null.
 * The order of images matters, because a photo's index decides its turn, size, light and file
 * name. The title is read just for the error message.
 */
interface Listing {
  id: string;
  title: string;
  category: string | null;
  images: Image[];
}

/**
 * Resolved from the script's own location, one folder up, so the paths below come out the same
 * whatever directory the command is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both the input and the output of a run: it is parsed at the start and rewritten in place at the
 * end.
 */
const fixture = join(root, 'local-service', 'fixtures', 'listings.json');
/**
 * This folder is deleted and rebuilt on each run, so nothing made by hand can be kept in it. Its
 * last part has to agree with the /media/listings/ prefix that goes into the photo urls.
 */
const out = join(root, 'local-service', 'media', 'listings');

/** Backdrop tones per category, light enough for a dark item to stand out. */
const tones: Record<string, [string, string]> = {
  electronics: ['#cfe3f0', '#9fc3dc'],
  fashion: ['#f2d7d9', '#d8a7ae'],
  home: ['#e6e2cf', '#b9cba8'],
  vehicles: ['#dfe7ec', '#a9bfcc'],
  sports: ['#d3efe7', '#94cfc0'],
  books: ['#f0e2cf', '#d2b48f'],
  music: ['#e7dcf5', '#bda5e0'],
  toys: ['#fde8c9', '#f6b98a'],
  art: ['#f6e9d6', '#e3b5a4'],
  other: ['#e5e7ea', '#b9bec5'],
};

/** Rounds to one decimal so the files stay small and the same run to run. */
const n1 = (v: number): string => String(Math.round(v * 10) / 10);
/**
 * Numbers go through n1, but fill and extra are pasted in as they are, with no escaping, so extra
 * must already be well-formed attributes such as those rounded returns. An empty extra adds
 * nothing, not even a space. A computed x such as 32 + 6.18 comes out as 38.2.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = ''): string =>
  `<rect x="${n1(x)}" y="${n1(y)}" width="${n1(w)}" height="${n1(h)}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
/**
 * The centre and radius are rounded just as in rect. Passing 'none' as the fill with a stroke in
 * extra turns the disc into an outline, which is what ring relies on.
 */
const circle = (cx: number, cy: number, r: number, fill: string, extra = ''): string =>
  `<circle cx="${n1(cx)}" cy="${n1(cy)}" r="${n1(r)}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
/**
 * The third and fourth arguments are radii, not a width and height as in rect: ellipse(128, 100,
 * 26, 42) reaches from 102 to 154 across and from 58 to 142 down.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string =>
  `<ellipse cx="${n1(cx)}" cy="${n1(cy)}" rx="${n1(rx)}" ry="${n1(ry)}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
/**
 * The path text is used untouched, so unlike rect and circle this does no rounding. Callers that
 * compute coordinates have to wrap them in n1 themselves, or long fractions end up in the file.
 */
const shape = (d: string, fill: string, extra = ''): string =>
  `<path d="${d}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
/**
 * The fill is switched off because SVG would otherwise fill the area a bent path encloses with
 * black. Round caps reach half the stroke width past each open end, so a line of width 6 is drawn
 * 3 units longer at both ends than its coordinates say. The path is not rounded here either.
 */
const line = (d: string, stroke: string, width: number, extra = ''): string =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra ? ` ${extra}` : ''}/>`;
/**
 * A stroke straddles its radius, half inside and half outside: r 30 with width 4 covers 28 to 32.
 * The middle stays see-through, so whatever was drawn earlier shows inside the ring.
 */
const ring = (cx: number, cy: number, r: number, stroke: string, width: number): string =>
  circle(cx, cy, r, 'none', `stroke="${stroke}" stroke-width="${width}"`);
/**
 * Calls part with 0 up to count - 1 and joins the results with no separator. For elements, that
 * order is also the paint order, so a later item covers an earlier one where they overlap. The
 * pieces need not be elements: pentagon uses it to build path commands.
 */
const times = (count: number, part: (i: number) => string): string =>
  Array.from({ length: count }, (_, i) => part(i)).join('');
/**
 * A list of SVG transforms acts on the body from right to left. In 'translate(66 106) rotate(-16)'
 * the body is first turned about its own origin and then moved, so parts used that way are drawn
 * around 0 0. Swapping the two would swing the part around the corner of the grid instead.
 */
const group = (transform: string, body: string): string => `<g transform="${transform}">${body}</g>`;
/**
 * Setting rx alone is enough, since SVG uses the same value for ry when that is absent, giving
 * even corners. The result is meant for the extra argument of rect and can be joined with other
 * attributes by a space.
 */
const rounded = (r: number): string => `rx="${r}"`;

/**
 * Returns path data rather than an element, so the caller wraps it in shape. The turn is in
 * degrees, clockwise on screen, and with 0 a corner points straight up. The football passes a
 * different turn for each outer patch so that a corner faces the middle of the ball.
 */
function pentagon(cx: number, cy: number, r: number, turn: number): string {
  const corners = times(5, (i) => {
    // Corners are 72 degrees apart, a fifth of a circle. Angle 0 points right in SVG, so 90 is
    // taken off to start at the top. For pentagon(100, 100, 17, 0) the first corner is 100 83 and
    // the second, at -18 degrees, is 116.2 94.7.
    const a = ((turn + i * 72 - 90) * Math.PI) / 180;
    // The first corner has to be a move and the rest lines. The command letters also separate the
    // corners, which is why joining them without a space still gives a valid path.
    return `${i === 0 ? 'M' : 'L'}${n1(cx + r * Math.cos(a))} ${n1(cy + r * Math.sin(a))}`;
  });
  // Z draws the fifth side back to the first corner, so five points are enough and none is
  // repeated.
  return `${corners}Z`;
}

/**
 * Lays 18 beads on an ellipse half as tall as it is wide, so the loop looks as if it lies flat.
 * The colours repeat in order around it. A list whose length divides 18, such as the three-colour
 * ones used below, meets itself without a break in the pattern; an empty list would give no usable
 * colour.
 */
function bracelet(cx: number, cy: number, r: number, colours: string[]): string {
  return times(18, (i) => {
    // Each step is 20 degrees, beginning at the right-hand side, with the angle in radians as
    // Math.cos and Math.sin expect.
    const a = (i / 18) * Math.PI * 2;
    // For bracelet(78, 92, 40, …) bead 0 sits at 118 92 and bead 9 at 38 92, while the loop spans
    // just 20 units above and below the centre. Because of that squash the beads overlap at the
    // left and right ends and stand slightly apart along the top and bottom.
    return circle(cx + r * Math.cos(a), cy + r * 0.5 * Math.sin(a), 5.5, colours[i % colours.length]!);
  });
}

/**
 * A 40 × 40 piece with its corner at 0 0, a tab on the top and right sides and a notch in the
 * bottom and left ones. The tabs reach outside the square. Its centre is 20 20, which is why the
 * puzzle drawing rotates each piece about that point. Path data only, so one piece can be drawn
 * once filled and once as an outline.
 */
const jigsaw =
  'M0 0 H14 C12 -10 28 -10 26 0 H40 V14 C50 12 50 28 40 26 V40 H26 C28 30 12 30 14 40 H0 V26 C10 28 10 12 0 14 Z';

/**
 * The radius is the middle of the tyre's stroke, not its outer edge. With r 30 the tyre covers 28
 * to 32, the thin rim lies around 26, and a wheel centred at y 128 touches the ground at 160. The
 * inside is left open, so the backdrop shows through, and frames are drawn after the wheels to lie
 * on top of them.
 */
function wheel(cx: number, cy: number, r: number, tyre: string): string {
  return ring(cx, cy, r, tyre, 4) + ring(cx, cy, r - 4, '#9aa0a6', 1.2) + circle(cx, cy, 3, tyre);
}

/**
 * The drawings table is evaluated as soon as the module loads, so this and the arrow-function
 * helpers above have to stay ahead of it; a const read before its own line throws. The helpers
 * written with function are hoisted and do not have that limit.
 */
const WOOD = '#8b5a2b';

/** One drawing per listing, on a 200 × 200 grid, of the very item it sells. */
const drawings: Record<string, string> = {
  // Mechanical keyboard, brown switches
  lst_001:
    line('M100 68 C100 50 128 50 138 30', '#3a3d4a', 4) +
    rect(22, 68, 156, 66, '#3a3d4a', rounded(9)) +
    rect(28, 74, 144, 54, '#2b2d38', rounded(5)) +
    times(30, (i) =>
      rect(
        31 + (i % 10) * 14,
        77 + Math.floor(i / 10) * 13,
        12,
        11,
        i === 0 || i === 29 ? '#b5835a' : '#e8e4da',
        rounded(2),
      ),
    ) +
    [
      [31, 12],
      [45, 12],
      [59, 68],
      [129, 12],
      [143, 12],
      [157, 12],
    ]
      .map(([x, w]) => rect(x!, 116, w!, 10, '#e8e4da', rounded(2)))
      .join(''),
  // Mid-century armchair
  lst_002:
    rect(56, 40, 88, 78, '#d9922e', rounded(16)) +
    times(5, (i) => circle([80, 100, 120, 90, 110][i]!, [66, 66, 66, 86, 86][i]!, 3, '#b06f1a')) +
    rect(52, 106, 96, 30, '#c07f22', rounded(10)) +
    line('M48 100 L50 136 M152 100 L150 136', WOOD, 6) +
    rect(34, 92, 30, 10, WOOD, rounded(5)) +
    rect(136, 92, 30, 10, WOOD, rounded(5)) +
    rect(46, 134, 108, 8, WOOD, rounded(3)) +
    line('M56 140 L46 172 M144 140 L154 172', WOOD, 6) +
    line('M80 140 L76 164 M120 140 L124 164', '#6b3f1f', 5),
  // 35mm prime lens, f/1.8
  lst_003:
    rect(34, 70, 16, 60, '#b8bcc2', rounded(2)) +
    rect(48, 58, 80, 84, '#222') +
    times(9, (i) => line(`M${68 + i * 4} 60 V140`, '#3d3d3d', 2)) +
    circle(58, 64, 2.5, '#e63946') +
    ellipse(128, 100, 26, 42, '#1a1a1a', 'stroke="#666" stroke-width="2"') +
    ellipse(128, 100, 20, 34, '#2e3a6e') +
    ellipse(128, 100, 12, 22, '#1b2247') +
    ellipse(122, 88, 5, 9, '#fff', 'opacity="0.45"'),
  // Cast-iron skillet set
  lst_004:
    line('M144 58 L174 32', '#222', 10) +
    circle(128, 74, 30, '#222') +
    circle(128, 74, 23, '#353535') +
    line('M128 106 L170 160', '#1c1c1c', 13) +
    circle(166, 155, 3.5, '#e6e2cf') +
    circle(86, 108, 52, '#1c1c1c') +
    circle(86, 108, 43, '#2f2f2f') +
    line('M56 90 A38 38 0 0 1 84 70', '#4a4a4a', 3),
  // Original ink drawing, heron (A4)
  lst_005:
    rect(53, 31, 104, 146, '#000', 'opacity="0.15"') +
    rect(48, 26, 104, 146, '#fbf8f1') +
    ellipse(102, 150, 38, 4, '#9bb0b5', 'opacity="0.5"') +
    shape(
      'M92 96 C100 86 124 88 128 100 C130 112 110 120 94 116 C86 112 86 102 92 96 Z',
      '#6b6b6b',
      'stroke="#1a1a1a" stroke-width="2"',
    ) +
    line('M100 96 Q112 92 124 100', '#1a1a1a', 1.5) +
    line('M93 99 C80 90 78 78 88 70 C96 64 92 56 84 56', '#1a1a1a', 3) +
    circle(84, 55, 4, '#1a1a1a') +
    line('M82 55 L64 60', '#1a1a1a', 2) +
    line('M126 104 L140 114', '#1a1a1a', 2) +
    line('M104 116 L100 150 M112 115 L117 150', '#1a1a1a', 1.5) +
    line(
      'M68 152 Q73 138 71 126 M77 152 Q80 142 84 134 M126 152 Q128 140 134 132 M136 152 Q137 144 142 138',
      '#1a1a1a',
      1.2,
    ),
  // Road bike, 56 cm carbon frame
  lst_006:
    wheel(52, 128, 30, '#222') +
    wheel(150, 128, 30, '#222') +
    line('M52 128 L90 128 L82 80 Z M90 128 L136 84 L82 80 M136 84 L150 128', '#d62828', 5) +
    line('M82 80 L80 70', '#222', 4) +
    line('M70 67 L92 67', '#222', 5) +
    line('M136 84 L140 76 L148 74 H152 Q160 74 160 82 Q160 90 152 90', '#222', 4) +
    circle(90, 128, 7, '#333') +
    line('M90 128 L98 141', '#333', 3),
  // Statistics textbooks bundle
  lst_007:
    rect(40, 128, 120, 24, '#1d4e89', rounded(3)) +
    rect(48, 104, 108, 24, '#8d2a3a', rounded(3)) +
    rect(44, 80, 112, 24, '#2d6a4f', rounded(3)) +
    [
      [40, 128, 120],
      [48, 104, 108],
      [44, 80, 112],
    ]
      .map(
        ([x, y, w]) => rect(x! + 8, y! + 4, 4, 16, '#e9c46a') + rect(x! + w! - 12, y! + 4, 4, 16, '#e9c46a'),
      )
      .join('') +
    line('M66 99 Q82 99 88 90 Q94 82 100 90 Q106 99 122 99', '#fff', 2) +
    rect(88, 114, 6, 10, '#fff') +
    rect(97, 108, 6, 16, '#fff') +
    rect(106, 112, 6, 12, '#fff') +
    times(5, (i) => circle(82 + i * 9, [146, 141, 143, 136, 134][i]!, 2, '#fff')),
  // Analog synth, 37 keys
  lst_008:
    rect(22, 60, 156, 84, '#2b2b2b', rounded(6)) +
    rect(16, 58, 10, 88, WOOD, rounded(3)) +
    rect(174, 58, 10, 88, WOOD, rounded(3)) +
    times(
      8,
      (i) =>
        circle(38 + i * 15, 76, 5, i === 2 || i === 5 ? '#f4a261' : '#e0e0e0') +
        line(`M${38 + i * 15} 76 L${38 + i * 15} 72`, '#2b2b2b', 1.5),
    ) +
    times(4, (i) => rect(40 + i * 10, 86, 3, 8, '#777')) +
    times(22, (i) => rect(32 + i * 6.18, 100, 5.6, 40, '#f5f5f5', rounded(1))) +
    times(21, (i) =>
      [0, 1, 3, 4, 5].includes(i % 7) ? rect(32 + (i + 1) * 6.18 - 2.3, 100, 3.8, 24, '#111') : '',
    ),
  // Raspberry Pi starter kit
  lst_009:
    rect(36, 56, 128, 88, '#2f8f4e', rounded(6)) +
    [44, 136].map((y) => circle(44, y, 3.5, '#e0c36a') + circle(130, y, 3.5, '#e0c36a')).join('') +
    rect(50, 58, 82, 10, '#1a1a1a') +
    times(40, (i) => rect(52 + (i % 20) * 4, 59.5 + Math.floor(i / 20) * 4, 2.4, 2.4, '#d4af37')) +
    line('M60 100 H72 M98 98 H104 M86 112 V130 M60 122 H72', '#8fd19e', 1, 'opacity="0.6"') +
    rect(72, 84, 26, 26, '#222', rounded(2)) +
    rect(104, 88, 18, 18, '#333', rounded(1)) +
    rect(144, 72, 24, 16, '#c0c4c8') +
    rect(144, 94, 24, 16, '#c0c4c8') +
    rect(142, 116, 26, 20, '#d8dadd') +
    rect(56, 140, 10, 6, '#c0c4c8') +
    rect(78, 140, 14, 6, '#c0c4c8') +
    rect(98, 140, 14, 6, '#c0c4c8'),
  // Ankara fabric, 6 yards
  lst_010:
    '<defs><pattern id="ak" width="22" height="22" patternUnits="userSpaceOnUse"><rect width="22" height="22" fill="#f77f00"/><circle cx="11" cy="11" r="8" fill="#003049"/><circle cx="11" cy="11" r="4.5" fill="#fcbf49"/><circle cx="0" cy="0" r="3.5" fill="#d62828"/><circle cx="22" cy="0" r="3.5" fill="#d62828"/><circle cx="0" cy="22" r="3.5" fill="#d62828"/><circle cx="22" cy="22" r="3.5" fill="#d62828"/></pattern></defs>' +
    [124, 92, 60]
      .map(
        (y, i) =>
          rect(36 + i * 4, y, 128, 32, 'url(#ak)', rounded(10)) +
          ellipse(40 + i * 4, y + 16, 6, 15, '#000', 'opacity="0.22"') +
          rect(36 + i * 4, y + 28, 128, 4, '#000', 'opacity="0.18"'),
      )
      .join(''),
  // Chef's knife, 21 cm
  lst_011: group(
    'rotate(-30 100 100)',
    shape('M132 88 L44 92 Q30 94 24 101 Q60 120 132 117 Z', '#d9dde3') +
      line('M28 102 Q62 115 132 113', '#aeb4bd', 2) +
      rect(130, 86, 9, 33, '#9aa1ab', rounded(2)) +
      shape('M139 89 L176 91 Q183 103 176 115 L139 116 Z', '#2a1d17') +
      circle(151, 103, 2.5, '#c0c0c0') +
      circle(166, 103, 2.5, '#c0c0c0'),
  ),
  // Watercolour set, 24 pans
  lst_012:
    rect(36, 38, 128, 58, '#f5f5f5', `${rounded(6)} stroke="#1d1d1d" stroke-width="4"`) +
    times(3, (i) => ellipse(64 + i * 36, 66, 13, 9, '#e4e4e4')) +
    rect(36, 100, 128, 66, '#1d1d1d', rounded(6)) +
    times(24, (i) =>
      rect(
        44 + (i % 6) * 19.5,
        106 + Math.floor(i / 6) * 14.5,
        16,
        12,
        [
          '#f9e04b',
          '#f4a261',
          '#e76f51',
          '#d62828',
          '#c9184a',
          '#7b2cbf',
          '#3a0ca3',
          '#1d4e89',
          '#0096c7',
          '#2a9d8f',
          '#52b788',
          '#2d6a4f',
          '#a7c957',
          '#e9c46a',
          '#bc6c25',
          '#7f4f24',
          '#582f0e',
          '#8d99ae',
          '#ff8fab',
          '#b5838d',
          '#6d6875',
          '#264653',
          '#111',
          '#fefae0',
        ][i]!,
        rounded(2),
      ),
    ) +
    line('M58 86 L146 46', '#b5835a', 4) +
    line('M146 46 L158 40', '#222', 5),
  // Drafting table with tilt top
  lst_013:
    line('M60 112 L48 172 M150 96 L160 172', '#6b4f2a', 6) +
    line('M54 150 H156', '#6b4f2a', 5) +
    line('M148 98 L118 132', '#888', 3) +
    circle(118, 132, 4, '#444') +
    shape(
      'M36 72 L160 50 L166 96 L42 118 Z',
      '#f1e3c8',
      'stroke="#c9a66b" stroke-width="3" stroke-linejoin="round"',
    ) +
    shape('M70 72 L130 61 L134 89 L74 100 Z', '#fff') +
    line('M48 110 L160 90', '#3a86ff', 3),
  // Wacom drawing tablet, medium
  lst_014:
    rect(30, 52, 140, 96, '#1e1e1e', rounded(10)) +
    rect(60, 62, 100, 76, '#2c2c2c', rounded(3)) +
    line('M64 70 V66 H68 M156 70 V66 H152 M64 130 V134 H68 M156 130 V134 H152', '#bbb', 1.5) +
    times(4, (i) => rect(38, 68 + i * 14, 14, 10, '#3a3a3a', rounded(2))) +
    ring(45, 130, 6, '#3a3a3a', 3) +
    line('M62 170 L158 126', '#111', 6) +
    line('M74 165 L96 155', '#555', 7) +
    line('M56 173 L62 170', '#888', 2.5),
  // Linen tote bags, set of 3
  lst_015:
    [
      [28, 84, 58, 74, '#e9dcc3'],
      [116, 88, 58, 70, '#c8b89a'],
      [68, 72, 66, 86, '#d9c7a6'],
    ]
      .map(([x, y, w, h, fill]) => {
        // The rows mix numbers with a colour string, so TypeScript sees every entry as either type
        // and the casts restore the known one. A row is left, top, width, height, colour. The
        // third bag spans 68 to 134 and is listed last, so it is painted over the inner edges of
        // the other two.
        const [left, top, wide, tall] = [x as number, y as number, w as number, h as number];
        // The handle's ends stand 28% and 72% along the top edge, so they stay symmetrical for a
        // bag of any width. For the first bag, left 28 and 58 wide, they come out at 44.2 and
        // 69.8.
        const a = left + wide * 0.28;
        const b = left + wide * 0.72;
        // The handle comes before the body on purpose: its ends run 2 units below the top edge and
        // the bag then covers them, so it seems to come from inside. The control points are 34
        // above the top, but a curve does not reach its control points; the arch peaks about 25
        // above, at y 59 for a bag whose top is 84.
        return (
          line(
            `M${n1(a)} ${top + 2} C${n1(a)} ${top - 34} ${n1(b)} ${top - 34} ${n1(b)} ${top + 2}`,
            '#8a7a5c',
            4,
          ) +
          rect(left, top, wide, tall, fill as string, rounded(3)) +
          line(`M${left} ${top + 7} H${left + wide}`, '#8a7a5c', 1, 'stroke-dasharray="3 3" opacity="0.7"')
        );
      })
      .join('') +
    shape('M100 108 Q116 118 100 140 Q84 118 100 108 Z', '#6a994e') +
    line('M100 112 V148', '#6a994e', 1.5),
  // 27-inch 4K monitor
  lst_016:
    '<defs><linearGradient id="sc" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4cc9f0"/><stop offset="1" stop-color="#7209b7"/></linearGradient></defs>' +
    shape('M92 132 L108 132 L113 158 L87 158 Z', '#b8bcc2') +
    ellipse(100, 160, 34, 5, '#9aa0a6') +
    rect(20, 40, 160, 96, '#1b1b1b', rounded(4)) +
    rect(24, 44, 152, 84, 'url(#sc)') +
    shape('M24 112 Q70 90 110 108 T176 100 V128 H24 Z', '#3a0ca3', 'opacity="0.75"'),
  // Standing desk frame
  lst_017:
    rect(24, 46, 152, 10, 'none', 'stroke="#555" stroke-width="1.5" stroke-dasharray="4 4"') +
    rect(30, 58, 140, 8, '#2b2b2b', rounded(2)) +
    rect(47, 64, 10, 42, '#6a6a6a') +
    rect(143, 64, 10, 42, '#6a6a6a') +
    rect(44, 100, 16, 56, '#3d3d3d', rounded(2)) +
    rect(140, 100, 16, 56, '#3d3d3d', rounded(2)) +
    rect(60, 110, 80, 6, '#3d3d3d') +
    rect(24, 154, 56, 8, '#2b2b2b', rounded(4)) +
    rect(120, 154, 56, 8, '#2b2b2b', rounded(4)) +
    rect(150, 66, 16, 6, '#111', rounded(1)) +
    circle(158, 69, 1.5, '#4cc9f0'),
  // Kente stole, handwoven
  lst_018:
    line('M100 40 V30 Q100 22 108 22', '#888', 3) +
    [56, 112]
      .map(
        (x, s) =>
          times(10, (j) => {
            // Here s is 0 for the left strip and 1 for the right, which shifts the colour order by
            // one so that neighbouring blocks differ: row 0 is gold on the left and green on the
            // right. The modulus must match the number of colours.
            const fill = ['#f4c430', '#1b7f3b', '#c1121f', '#111'][(j + s) % 4]!;
            const stripe = j % 2 === 0 ? '#111' : '#f4c430';
            // Ten rows of 12 starting at 44 end at 164, exactly where the fringe lines begin, so a
            // change to the row count or height has to move the fringe too. The three bars follow
            // the block because they are painted on it; they start 5, 14 and 23 units in and stay
            // inside its width of 32.
            return (
              rect(x, 44 + j * 12, 32, 12, fill) +
              times(3, (k) => rect(x + 5 + k * 9, 44 + j * 12, 3, 12, stripe))
            );
          }) + times(8, (k) => line(`M${x + 2 + k * 4} 164 V172`, '#c9a227', 1.5)),
      )
      .join('') +
    line('M36 42 H164', WOOD, 6),
  // Old Android phones, for parts
  lst_019: [
    [66, 106, -16, '#3a5a40'],
    [134, 106, 16, '#34495e'],
    [100, 98, 0, '#5a5a5a'],
  ]
    .map(([x, y, turn, body]) =>
      group(
        `translate(${x} ${y}) rotate(${turn})`,
        rect(-22, -44, 44, 88, body as string, rounded(7)) +
          rect(-19, -37, 38, 72, '#111', rounded(2)) +
          circle(0, -40.5, 1.5, '#888') +
          line('M-12 -22 L1 -8 L-5 6 L8 22 M1 -8 L14 -16 M-5 6 L-16 12', '#aab4c0', 1.2),
      ),
    )
    .join(''),
  // Camera tripod, carbon
  lst_020:
    line('M94 92 L50 172 M106 92 L150 172', '#222', 6) +
    line('M100 94 L104 176', '#1a1a1a', 5) +
    circle(72, 132, 4, '#c1121f') +
    circle(128, 132, 4, '#c1121f') +
    circle(102, 136, 4, '#c1121f') +
    shape('M88 86 L112 86 L106 97 L94 97 Z', '#2b2b2b') +
    rect(96, 50, 8, 38, '#666') +
    rect(86, 38, 28, 14, '#333', rounded(3)) +
    rect(80, 32, 40, 6, '#555', rounded(1)) +
    line('M112 46 L144 58', '#333', 4),
  // Indigo-dyed cotton, 4 yards
  lst_021:
    '<defs><pattern id="ind" width="24" height="24" patternUnits="userSpaceOnUse"><rect width="24" height="24" fill="#22307a"/><circle cx="12" cy="12" r="6.5" fill="none" stroke="#dfe7ff" stroke-width="2"/><circle cx="12" cy="12" r="2" fill="#dfe7ff"/><circle cx="0" cy="0" r="2" fill="#8fa3e0"/><circle cx="24" cy="0" r="2" fill="#8fa3e0"/><circle cx="0" cy="24" r="2" fill="#8fa3e0"/><circle cx="24" cy="24" r="2" fill="#8fa3e0"/></pattern></defs>' +
    rect(40, 128, 124, 34, 'url(#ind)', rounded(10)) +
    rect(40, 156, 124, 6, '#000', 'opacity="0.2"') +
    shape('M44 40 H156 V120 Q138 136 120 122 Q100 108 82 124 Q62 140 44 122 Z', 'url(#ind)') +
    line('M78 44 Q82 80 76 118 M122 44 Q118 80 124 118', '#000', 3, 'opacity="0.18"'),
  // Stand mixer, 5 litre
  lst_022:
    rect(44, 150, 112, 12, '#c1121f', rounded(5)) +
    shape('M122 150 L130 72 L152 72 L150 150 Z', '#c1121f') +
    line('M84 86 V104', '#b8bcc2', 4) +
    shape('M60 104 H118 Q116 142 94 148 H84 Q62 142 60 104 Z', '#cfd4da') +
    ellipse(89, 104, 29, 4, '#e8ebee') +
    shape('M58 60 Q58 44 78 44 H150 Q164 44 164 60 V70 Q164 86 150 86 H74 Q58 86 58 72 Z', '#c1121f') +
    line('M70 52 H120', '#fff', 3, 'opacity="0.3"') +
    circle(152, 60, 4, '#8d0c17'),
  // Soapstone serving bowls
  lst_023: [
    [128, 84, 72, 36, '#a3a59c'],
    [74, 110, 84, 42, '#8a9a8e'],
    [142, 128, 50, 26, '#6f7d78'],
  ]
    .map(([cx, cy, w, h, fill]) => {
      // A row is the centre x, the y of the rim, the full width, the depth and the colour. The
      // bowl hangs down from its rim: the middle one, at y 110 and 42 deep, has its lowest point
      // at 152. Rows are ordered back to front, since later bowls cover earlier ones.
      const [x, y, wide, deep] = [cx as number, cy as number, w as number, h as number];
      // The body is two mirrored curves with a flat top edge, and the dark ellipse is drawn over
      // that edge to make it look like an opening. For the bowl that is 84 wide the ellipse is 42
      // across from its centre and 8.4 high, so its upper half stands above the rim line. The pale
      // curve goes last to lie on the outside.
      return (
        shape(
          `M${x - wide / 2} ${y} Q${x - wide / 2} ${y + deep} ${x} ${y + deep} Q${x + wide / 2} ${y + deep} ${x + wide / 2} ${y} Z`,
          fill as string,
        ) +
        ellipse(x, y, wide / 2, deep * 0.2, '#4f5a56') +
        line(
          `M${n1(x - wide * 0.42)} ${n1(y + deep * 0.35)} Q${x} ${n1(y + deep * 0.6)} ${n1(x + wide * 0.42)} ${n1(y + deep * 0.35)}`,
          '#fff',
          1.5,
          'opacity="0.35"',
        )
      );
    })
    .join(''),
  // Framed print, city at dusk
  lst_024:
    '<defs><linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6a4c93"/><stop offset="1" stop-color="#ff9e6d"/></linearGradient></defs>' +
    line('M60 38 L100 18 L140 38', '#555', 1.5) +
    rect(38, 36, 124, 128, '#2b2118', rounded(2)) +
    rect(46, 44, 108, 112, '#f6f1e7') +
    rect(56, 54, 88, 92, 'url(#dusk)') +
    circle(100, 116, 11, '#ffd166') +
    shape(
      'M56 146 V118 H66 V104 H76 V122 H84 V94 H94 V112 H104 V100 H112 V120 H122 V106 H132 V124 H144 V146 Z',
      '#2d1e3e',
    ) +
    [
      [87, 100],
      [87, 108],
      [69, 110],
      [107, 106],
      [125, 112],
      [135, 130],
    ]
      .map(([x, y]) => rect(x!, y!, 3, 3, '#ffd166'))
      .join(''),
  // Easel, beech wood
  lst_025:
    line('M100 40 L104 170', '#b08d57', 5) +
    line('M100 28 L60 172 M100 28 L140 172', '#d6b07a', 6) +
    line('M70 140 H130', '#d6b07a', 4) +
    rect(62, 50, 76, 60, '#fbfbf8', 'stroke="#ddd" stroke-width="1"') +
    line('M68 98 L88 76 L100 88 L114 70 L132 98', '#b9c4cc', 2) +
    rect(56, 110, 88, 6, '#b08d57', rounded(2)) +
    rect(94, 44, 12, 8, '#b08d57', rounded(2)),
  // Cycling shoes, size 43
  lst_026:
    shape(
      'M34 132 Q34 104 58 98 L96 90 Q116 90 134 108 Q150 116 166 122 Q174 128 168 134 L40 138 Z',
      '#f3f3f3',
      'stroke="#9aa0a6" stroke-width="2"',
    ) +
    shape('M34 136 L170 132 Q172 142 162 144 L44 146 Q34 146 34 136 Z', '#222') +
    rect(98, 144, 26, 6, '#e63946', rounded(1)) +
    line('M104 98 L120 124 M120 106 L136 122', '#333', 5) +
    circle(84, 108, 8, '#222') +
    circle(84, 108, 3.5, '#e63946'),
  // Espresso machine, lever
  lst_027:
    line('M104 102 L150 32', '#333', 5) +
    circle(150, 30, 7, '#222') +
    shape('M76 72 Q76 44 100 44 Q124 44 124 72 Z', '#dfe2e6') +
    rect(76, 70, 48, 82, '#c9ccd1', rounded(4)) +
    circle(100, 84, 8, '#fff', 'stroke="#555" stroke-width="2"') +
    line('M100 84 L105 79', '#c1121f', 1.5) +
    rect(90, 100, 20, 10, '#555') +
    rect(86, 110, 28, 7, '#444', rounded(2)) +
    line('M114 114 L146 118', '#222', 6) +
    shape('M92 124 H108 V136 Q108 141 103 141 H97 Q92 141 92 136 Z', '#fff') +
    rect(66, 142, 68, 8, '#8a9099', rounded(2)) +
    rect(50, 150, 100, 12, '#3a3a3a', rounded(3)),
  // Bike roof rack
  lst_028:
    wheel(72, 80, 15, '#222') +
    wheel(128, 80, 15, '#222') +
    line('M72 80 L92 80 L86 64 Z M92 80 L116 66 L86 64 M116 66 L128 80', '#e07a5f', 3) +
    line('M78 60 H92 M116 66 L119 58 H125', '#222', 3) +
    rect(56, 96, 88, 5, '#555', rounded(2)) +
    line('M70 100 V106 M130 100 V106', '#222', 5) +
    shape(
      'M22 152 V136 Q22 128 32 126 L52 124 L70 104 H130 L150 124 L170 128 Q178 130 178 138 V152 Z',
      '#4a6fa5',
    ) +
    shape('M60 124 L75 108 H97 V124 Z', '#bcd4e6') +
    shape('M103 108 H125 L140 124 H103 Z', '#bcd4e6') +
    rect(170, 134, 8, 6, '#ffd166', rounded(1)) +
    circle(56, 152, 14, '#222') +
    circle(56, 152, 5, '#b8bcc2') +
    circle(146, 152, 14, '#222') +
    circle(146, 152, 5, '#b8bcc2'),
  // Python and ML books, 5 titles
  lst_029:
    rect(26, 158, 148, 6, WOOD) +
    rect(30, 62, 22, 96, '#306998', rounded(2)) +
    rect(35, 74, 9, 9, '#ffd43b', rounded(3)) +
    rect(38, 79, 9, 9, '#fff', rounded(3)) +
    rect(54, 72, 18, 86, '#ffd43b', rounded(2)) +
    rect(54, 80, 18, 4, '#306998') +
    rect(74, 58, 26, 100, '#2a9d8f', rounded(2)) +
    line('M81 74 L93 68 M81 74 L93 80 M81 74 L93 92 M93 68 L81 86 M93 80 L81 86 M93 92 L81 86', '#fff', 1) +
    [
      [81, 74],
      [81, 86],
      [93, 68],
      [93, 80],
      [93, 92],
    ]
      .map(([x, y]) => circle(x!, y!, 2.5, '#fff'))
      .join('') +
    rect(102, 68, 20, 90, '#e76f51', rounded(2)) +
    rect(102, 140, 20, 6, '#fff', 'opacity="0.6"') +
    group(
      'rotate(14 124 158)',
      rect(124, 62, 24, 96, '#264653', rounded(2)) + rect(124, 76, 24, 4, '#e9c46a'),
    ),
  // Mechanical pencil collection
  lst_030: group(
    'rotate(-22 100 100)',
    times(5, (i) => {
      // One colour for each of the five pencils; raising the count above without adding a colour
      // would leave a barrel with no valid fill.
      const barrel = ['#e63946', '#1d3557', '#2a9d8f', '#f4a261', '#6c757d'][i]!;
      // The pencil is drawn around its own 0 0, from -68 at the top to 54 at the lead, and then
      // moved into place. Places are 24 apart and odd ones sit 8 lower: the first is at 52 96, the
      // second at 76 104. The outer group then tilts the whole row together, which keeps the
      // pencils parallel.
      return group(
        `translate(${52 + i * 24} ${96 + (i % 2) * 8})`,
        rect(-4, -68, 8, 7, '#ddd', rounded(1)) +
          rect(-5, -62, 10, 72, barrel, rounded(2)) +
          line('M3 -58 V-30', '#d0d0d0', 2) +
          rect(-5.5, 10, 11, 24, '#3a3a3a', rounded(2)) +
          times(4, (k) => line(`M-5 ${15 + k * 5} H5`, '#666', 1)) +
          shape('M-5 34 L5 34 L1.5 46 L-1.5 46 Z', '#b8bcc2') +
          line('M0 46 V54', '#777', 1.2),
      );
    }),
  ),
  // Cricket bat, English willow
  lst_031:
    group(
      'rotate(-32 100 100)',
      rect(94, 20, 12, 50, '#1f1f1f', rounded(5)) +
        times(6, (k) => line(`M95 ${26 + k * 7} H105`, '#444', 1)) +
        shape('M86 76 Q100 66 114 76 L117 170 Q100 178 83 170 Z', '#ecd9a8') +
        line('M100 80 V170', '#d6bf86', 3) +
        rect(86, 150, 30, 8, '#1d4e89', 'opacity="0.8"'),
    ) +
    circle(146, 150, 13, '#b5171e') +
    line('M135 143 Q146 150 157 157', '#fff', 1.5, 'stroke-dasharray="2 2"'),
  // Acoustic guitar, spruce top
  lst_032: group(
    'rotate(-28 100 100)',
    rect(95, 24, 10, 78, '#6b4226') +
      times(6, (k) => line(`M95 ${36 + k * 10} H105`, '#c0c0c0', 1)) +
      rect(92, 8, 16, 20, '#3b2414', rounded(2)) +
      times(3, (k) => circle(90, 12 + k * 6, 2, '#d0d0d0') + circle(110, 12 + k * 6, 2, '#d0d0d0')) +
      circle(100, 146, 36, '#5c3a1e') +
      circle(100, 108, 28, '#5c3a1e') +
      circle(100, 146, 33, '#e6b86a') +
      circle(100, 108, 25, '#e6b86a') +
      rect(80, 118, 40, 20, '#e6b86a') +
      circle(100, 118, 10, '#2b1a0e') +
      rect(88, 150, 24, 6, '#3b2414', rounded(2)) +
      times(6, (k) => line(`M${97 + k * 1.2} 20 V153`, '#f3f3f3', 0.6)),
  ),
  // Studio monitor pair
  lst_033: [30, 108]
    .map(
      (x) =>
        rect(x, 48, 62, 108, '#1f1f1f', rounded(6)) +
        circle(x + 31, 74, 9, '#333') +
        circle(x + 31, 74, 4, '#111') +
        circle(x + 31, 118, 23, '#333') +
        circle(x + 31, 118, 18, '#f2c94c') +
        circle(x + 31, 118, 6, '#444') +
        rect(x + 18, 146, 26, 4, '#000', rounded(2)),
    )
    .join(''),
  // Vinyl records, jazz, 30 LPs
  lst_034:
    circle(126, 74, 40, '#111') +
    ring(126, 74, 33, '#2e2e2e', 1.2) +
    ring(126, 74, 26, '#2e2e2e', 1.2) +
    circle(126, 74, 13, '#e9c46a') +
    circle(126, 74, 2, '#333') +
    times(6, (i) =>
      rect(
        34 + i * 2,
        82 + i * 6,
        104,
        70,
        ['#1d3557', '#e63946', '#f4a261', '#2a9d8f', '#f1faee', '#264653'][i]!,
        rounded(1),
      ),
    ) +
    rect(58, 118, 22, 22, '#e63946') +
    circle(104, 128, 12, '#f1faee') +
    rect(28, 128, 124, 38, '#a47148', rounded(3)) +
    line('M28 141 H152 M28 154 H152', '#7f5539', 2),
  // Ceramic plant pots, set of 5
  lst_035:
    [
      [34, 24, 30, '#c8553d', 1],
      [66, 34, 42, '#f2efe9', 0],
      [100, 28, 34, '#e07a5f', 1],
      [134, 38, 46, '#f2efe9', 0],
      [164, 22, 28, '#c8553d', 1],
    ]
      .map(([cx, w, h, fill, leafy]) => {
        // A row is the centre x, the width at the top, the height, the colour and a 1 or 0 that
        // chooses the kind of plant. The flag is used just for its truthiness, so it needs no
        // cast.
        const [x, wide, tall] = [cx as number, w as number, h as number];
        const top = 162 - tall;
        // Everything about the plant is placed relative to top, so it follows the pot's height.
        // The two long leaves lean outward by rotating about their own centres; without the centre
        // in the transform they would swing around the corner of the grid and land far from the
        // pot.
        const leaves = leafy
          ? ellipse(x - 6, top - 10, 5, 12, '#52b788', `transform="rotate(-20 ${x - 6} ${top - 10})"`) +
            ellipse(x + 6, top - 10, 5, 12, '#40916c', `transform="rotate(20 ${x + 6} ${top - 10})"`)
          : circle(x - 7, top - 6, 7, '#74c69d') +
            circle(x + 6, top - 8, 8, '#52b788') +
            circle(x, top - 14, 7, '#40916c');
        // The leaves come first because they reach slightly below the top of the pot, and the body
        // and rim hide those ends. The sides taper from half the width to 0.38 of it: the pot at
        // 66, 34 wide, runs from 49 to 83 at the top and from 53.1 to 78.9 at the ground. The rim
        // sticks out 2 on both sides.
        return (
          leaves +
          shape(
            `M${n1(x - wide / 2)} ${top} H${n1(x + wide / 2)} L${n1(x + wide * 0.38)} 162 H${n1(x - wide * 0.38)} Z`,
            fill as string,
          ) +
          rect(
            x - wide / 2 - 2,
            top - 2,
            wide + 4,
            7,
            fill as string,
            `${rounded(2)} stroke="#000" stroke-opacity="0.12"`,
          )
        );
      })
      .join('') + line('M22 163 H178', '#000', 1.5, 'opacity="0.15"'),
  // Novels bundle, African writers
  lst_036:
    [
      [40, 136, '#e76f51'],
      [46, 122, '#2a9d8f'],
      [38, 108, '#f4a261'],
      [44, 94, '#6a4c93'],
      [42, 80, '#c1121f'],
    ]
      .map(([x, y, fill]) => {
        // The tops in the rows are 14 apart, equal to the height of a book, so the pile has no
        // gaps and no overlap. The left edges differ by a few units to make it look hand-stacked.
        const [left, top] = [x as number, y as number];
        // The pale block and the zigzag are offsets from the book's own corner and therefore move
        // with it. The zigzag swings between 4 and 10 below the top, which keeps it inside the
        // height of 14.
        return (
          rect(left, top, 116, 14, fill as string, rounded(2)) +
          rect(left + 104, top + 2, 10, 10, '#fdf6e3') +
          line(
            `M${left + 8} ${top + 10} L${left + 16} ${top + 4} L${left + 24} ${top + 10} L${left + 32} ${top + 4} L${left + 40} ${top + 10}`,
            '#fdf6e3',
            1.5,
          )
        );
      })
      .join('') +
    line('M100 78 V150', '#c8a165', 3) +
    line('M100 78 Q88 64 92 60 Q100 62 100 78 Q112 62 110 60 Q104 62 100 78', '#c8a165', 2.5),
  // Vintage scooter, 125cc
  lst_037:
    circle(56, 146, 17, '#222') +
    circle(56, 146, 7, '#9aa0a6') +
    circle(148, 146, 17, '#222') +
    circle(148, 146, 7, '#9aa0a6') +
    rect(92, 128, 42, 9, '#6fb3aa', rounded(2)) +
    shape('M32 140 Q32 106 64 102 Q98 100 102 124 L102 140 Z', '#88c9bf') +
    shape('M48 102 Q50 90 64 90 H94 Q100 90 100 96 L98 102 Z', '#5c3a21') +
    shape('M126 138 Q138 110 134 76 L144 74 Q152 112 148 138 Z', '#88c9bf') +
    shape('M132 138 Q148 118 164 138 Z', '#88c9bf') +
    line('M139 76 L135 56', '#666', 4) +
    line('M122 54 H150', '#333', 4) +
    circle(140, 60, 6.5, '#fff5b8', 'stroke="#666" stroke-width="2"'),
  // Pickup truck canopy
  lst_038:
    shape('M22 142 V118 Q22 110 30 110 H54 L68 86 H104 V110 H178 V142 Z', '#5d7080') +
    shape('M64 108 L73 92 H100 V108 Z', '#bcd4e6') +
    shape('M106 110 V76 Q106 72 110 72 H172 Q177 72 177 77 V110 Z', '#e9c46a') +
    rect(114, 80, 26, 18, '#2b3a42', rounded(2)) +
    rect(146, 80, 24, 18, '#2b3a42', rounded(2)) +
    rect(22, 116, 6, 6, '#ffd166') +
    circle(52, 142, 15, '#222') +
    circle(52, 142, 6, '#b8bcc2') +
    circle(150, 142, 15, '#222') +
    circle(150, 142, 6, '#b8bcc2'),
  // City bicycle with basket
  lst_039:
    wheel(50, 132, 28, '#333') +
    wheel(150, 132, 28, '#333') +
    line('M50 132 L90 132 L82 84 M50 132 L82 84 M90 132 Q100 100 132 88 L150 132', '#2a9d8f', 5) +
    line('M82 84 L80 76', '#333', 4) +
    line('M70 74 H92', '#5c3a21', 7) +
    line('M132 88 L128 68 M116 66 Q128 62 140 68', '#333', 4) +
    shape('M136 70 H172 L167 100 H141 Z', '#c68b59') +
    line('M140 80 H170 M141 90 H168 M148 70 V100 M160 70 V100', '#8b5a2b', 1.5),
  // Electric cargo bike
  lst_040:
    ring(36, 144, 16, '#222', 4) +
    circle(36, 144, 3, '#222') +
    wheel(154, 132, 26, '#222') +
    line('M36 144 L54 136 H114 L154 132 M114 134 L108 84 L154 132 M114 136 L104 84 L98 66', '#264653', 5) +
    line('M88 64 H108', '#222', 4) +
    line('M100 80 H120', '#222', 6) +
    rect(44, 96, 54, 38, '#f4a261', rounded(3)) +
    line('M44 108 H98', '#e07a3f', 2) +
    rect(120, 94, 10, 32, '#111', rounded(3)) +
    shape('M127 100 L121 111 H125 L122 120 L129 108 H125 Z', '#8ac926'),
  // Wooden train set
  lst_041:
    line('M18 152 H182', '#6b4226', 4) +
    times(9, (i) => rect(22 + i * 18, 150, 8, 6, '#a47148')) +
    rect(118, 86, 30, 40, '#e63946', rounded(3)) +
    rect(114, 80, 38, 8, WOOD, rounded(2)) +
    rect(124, 94, 16, 12, '#fdf0d5', rounded(2)) +
    rect(148, 102, 26, 24, '#f4a261', rounded(4)) +
    rect(158, 86, 9, 16, '#264653', rounded(1)) +
    rect(112, 126, 64, 6, '#c68b59') +
    rect(68, 106, 40, 20, '#ffbe0b', rounded(3)) +
    rect(72, 94, 14, 12, '#3a86ff', rounded(2)) +
    rect(90, 94, 14, 12, '#8338ec', rounded(2)) +
    rect(22, 106, 38, 20, '#3a86ff', rounded(3)) +
    circle(41, 100, 7, '#e63946') +
    rect(20, 126, 92, 6, '#c68b59') +
    line('M60 118 H68 M108 118 H112', '#333', 2) +
    [30, 52, 78, 98, 128, 162]
      .map((x) => circle(x, 142, 8, '#264653') + circle(x, 142, 2.5, '#fdf0d5'))
      .join(''),
  // Board game collection
  lst_042:
    rect(36, 118, 128, 34, '#3a86ff', rounded(3)) +
    rect(36, 118, 128, 7, '#1d4e89', rounded(2)) +
    circle(66, 138, 7, '#ffbe0b') +
    shape('M92 146 L102 130 L112 146 Z', '#fff') +
    rect(44, 90, 116, 28, '#ffbe0b', rounded(3)) +
    rect(44, 90, 116, 6, '#e09f00', rounded(2)) +
    times(5, (i) => rect(60 + i * 16, 102, 10, 10, i % 2 ? '#111' : '#fff')) +
    rect(40, 64, 110, 26, '#e63946', rounded(3)) +
    rect(40, 64, 110, 6, '#a4161a', rounded(2)) +
    circle(95, 79, 6, '#fff') +
    rect(136, 134, 28, 28, '#fff', `${rounded(5)} stroke="#ccc" stroke-width="1"`) +
    [
      [143, 141],
      [150, 148],
      [157, 155],
      [157, 141],
      [143, 155],
    ]
      .map(([x, y]) => circle(x!, y!, 2.3, '#222'))
      .join('') +
    shape(
      'M38 166 Q38 154 48 152 L46 144 Q40 140 44 133 Q48 126 54 133 Q58 140 52 144 L50 152 Q60 154 60 166 Z',
      '#2a9d8f',
    ),
  // Remote-control car
  lst_043:
    rect(28, 38, 44, 28, '#333', rounded(7)) +
    circle(40, 52, 5.5, '#777') +
    circle(60, 52, 5.5, '#777') +
    line('M64 38 L74 20', '#333', 2) +
    line('M130 102 L140 58', '#222', 2) +
    shape('M36 122 L68 100 H128 L164 112 L166 126 H36 Z', '#ff006e') +
    shape('M80 100 Q92 82 116 86 L124 100 Z', '#3a0ca3') +
    line('M144 100 L152 88 H168', '#222', 4) +
    circle(62, 132, 19, '#222') +
    circle(62, 132, 8, '#ffbe0b') +
    circle(142, 132, 19, '#222') +
    circle(142, 132, 8, '#ffbe0b'),
  // Jigsaw puzzles, 1000 pieces
  lst_044:
    rect(26, 112, 96, 52, '#1d3557', rounded(3)) +
    rect(32, 118, 84, 40, '#a8dadc') +
    shape('M32 158 L58 130 L76 146 L92 126 L116 152 V158 Z', '#457b9d') +
    circle(100, 130, 6, '#f4a261') +
    group(
      'translate(104 38) rotate(12 20 20)',
      shape(jigsaw, '#f4a261') +
        shape(jigsaw, 'none', 'stroke="#000" stroke-opacity="0.2" stroke-width="1.5"'),
    ) +
    group(
      'translate(128 100) rotate(-18 20 20)',
      shape(jigsaw, '#2a9d8f') +
        shape(jigsaw, 'none', 'stroke="#000" stroke-opacity="0.2" stroke-width="1.5"'),
    ) +
    group(
      'translate(52 50) rotate(-6 20 20)',
      shape(jigsaw, '#e63946') +
        shape(jigsaw, 'none', 'stroke="#000" stroke-opacity="0.2" stroke-width="1.5"'),
    ),
  // Plush elephant, large
  lst_045:
    line('M146 128 Q158 134 156 146', '#a9b4c2', 4) +
    ellipse(108, 126, 44, 36, '#a9b4c2') +
    line('M80 128 Q108 150 136 128', '#8d99a8', 1.5, 'stroke-dasharray="3 3"') +
    ellipse(58, 84, 22, 28, '#a9b4c2') +
    ellipse(58, 86, 14, 19, '#f3c4cf') +
    ellipse(116, 78, 20, 26, '#a9b4c2') +
    ellipse(116, 80, 12, 17, '#f3c4cf') +
    circle(86, 88, 30, '#b8c2cf') +
    line('M80 108 Q66 128 82 138', '#b8c2cf', 13) +
    circle(76, 82, 3.5, '#222') +
    circle(96, 82, 3.5, '#222') +
    ellipse(84, 158, 16, 10, '#b8c2cf') +
    ellipse(134, 158, 16, 10, '#b8c2cf') +
    ellipse(84, 160, 9, 6, '#f3c4cf') +
    ellipse(134, 160, 9, 6, '#f3c4cf'),
  // Handmade clay vases
  lst_046: [
    [66, 92, 28, 8, '#c8553d'],
    [114, 66, 32, 12, '#d9a066'],
    [154, 48, 20, 7, '#8d5b4c'],
  ]
    .map(([cx, h, w, neck, fill]) => {
      // A row is the centre x, the height, the bulge, half the width of the neck and the colour.
      // The bulge is the distance of a curve's control point from the centre, so the vase is
      // slimmer than that number: 28 with a neck of 8 gives a belly about 20 from the centre
      // halfway along the curve.
      const [x, tall, wide, mouth] = [cx as number, h as number, w as number, neck as number];
      // All three stand on y 164, so a height of 92 starts at 72. The path and the band measure
      // their heights up from the same 164, and the value has to be changed in all of them
      // together.
      const top = 164 - tall;
      // The outline goes down 10 units of straight neck, bulges out, narrows to 0.55 of the bulge
      // at the foot and returns mirrored. The ellipse is painted afterwards and is 3 wider than
      // the neck on both sides, so it hides the flat cut at the top and reads as a lip. The band
      // lies over the finished body.
      return (
        shape(
          `M${x - mouth} ${top} L${x - mouth} ${top + 10} Q${x - wide} ${n1(164 - tall * 0.45)} ${n1(x - wide * 0.55)} 164 H${n1(x + wide * 0.55)} Q${x + wide} ${n1(164 - tall * 0.45)} ${x + mouth} ${top + 10} L${x + mouth} ${top} Z`,
          fill as string,
        ) +
        ellipse(x, top, mouth + 3, 3, fill as string, 'stroke="#000" stroke-opacity="0.2"') +
        line(
          `M${n1(x - wide * 0.78)} ${n1(164 - tall * 0.4)} Q${x} ${n1(164 - tall * 0.3)} ${n1(x + wide * 0.78)} ${n1(164 - tall * 0.4)}`,
          '#fdf0d5',
          2.5,
          'opacity="0.7"',
        )
      );
    })
    .join(''),
  // Knitting kit with wool
  lst_047:
    line('M58 170 L150 38', '#c9a26b', 4) +
    circle(150, 38, 5, '#8b5a2b') +
    line('M36 150 L172 72', '#c9a26b', 4) +
    circle(172, 72, 5, '#8b5a2b') +
    circle(136, 134, 24, '#2a9d8f') +
    line('M116 122 Q136 108 156 124 M114 136 Q136 120 158 138 M120 150 Q138 136 154 150', '#1f7a6e', 2) +
    circle(76, 108, 36, '#e76f51') +
    line(
      'M46 96 Q76 70 108 92 M42 112 Q76 84 112 110 M46 128 Q80 100 110 126 M56 142 Q86 120 104 138',
      '#c4573d',
      2,
    ) +
    line('M104 130 Q128 170 164 156', '#e76f51', 2),
  // Beaded bracelet set
  lst_048:
    bracelet(78, 92, 40, ['#e63946', '#ffbe0b', '#fff']) +
    bracelet(124, 110, 38, ['#1d4e89', '#48cae4', '#fff']) +
    bracelet(92, 138, 36, ['#2d6a4f', '#e9c46a', '#111']),
  // Vintage typewriter
  lst_049:
    rect(62, 40, 76, 46, '#fdfcf7') +
    times(3, (k) => rect(70, 50 + k * 8, [54, 44, 50][k]!, 3, '#b7b7b7')) +
    rect(40, 78, 120, 16, '#1b1b1b', rounded(8)) +
    circle(36, 86, 7, '#333') +
    circle(164, 86, 7, '#333') +
    line('M40 80 L24 66', '#c0c0c0', 3) +
    shape('M34 152 L46 98 H154 L166 152 Z', '#2f3e46') +
    times(26, (i) => {
      // The 26 keys fall into rows of 9, 9 and 8, and the next line takes off the keys of the rows
      // above to get the place within the row. The limits 9 and 18 appear in both lines and have
      // to be changed together.
      const row = i < 9 ? 0 : i < 18 ? 1 : 2;
      const at = row === 0 ? i : row === 1 ? i - 9 : i - 18;
      // Each row starts 4 further right and 12 lower than the one above, which gives the staggered
      // look. Key 20 is in row 2 at place 2, so it lands at 86 136. With 11 between centres and a
      // radius of 4 plus the outline, neighbours do not touch.
      return circle(56 + row * 4 + at * 11, 112 + row * 12, 4, '#f1f1f1', 'stroke="#111" stroke-width="1.5"');
    }) +
    rect(74, 143, 52, 5, '#f1f1f1', rounded(2)),
  // Camping tent, 4 person
  lst_050:
    line('M22 160 H178', '#6b8f71', 3) +
    line('M52 120 L24 160 M148 120 L176 160', '#777', 1) +
    shape('M34 158 Q100 34 166 158 Z', '#f77f00') +
    line('M58 116 Q100 84 142 116', '#d06a00', 2) +
    shape('M100 72 L74 158 H126 Z', '#c45d00') +
    shape('M100 72 L126 158 H112 Z', '#8a3f00') +
    line('M100 76 V158', '#ffd8a8', 1.2),
  // Garden tool set
  lst_051:
    group(
      'translate(72 100) rotate(-18)',
      rect(-6, -72, 12, 42, '#2a9d8f', rounded(6)) +
        rect(-4, -32, 8, 10, '#9aa0a6') +
        line('M0 -22 V-12', '#9aa0a6', 4) +
        shape('M0 -14 Q22 -6 16 30 Q8 52 0 62 Q-8 52 -16 30 Q-22 -6 0 -14 Z', '#b0b8c1') +
        line('M0 -8 V50', '#8d959e', 2),
    ) +
    group(
      'translate(130 100) rotate(18)',
      rect(-6, -72, 12, 42, '#2a9d8f', rounded(6)) +
        rect(-4, -32, 8, 10, '#9aa0a6') +
        line('M0 -22 V-8', '#9aa0a6', 4) +
        line('M-12 -6 Q0 -12 12 -6 M-12 -6 V44 M0 -9 V48 M12 -6 V44', '#8d959e', 4),
    ),
  // Wall clock, walnut
  lst_052:
    circle(100, 100, 62, '#6b4226') +
    ring(100, 100, 57, '#53321b', 2) +
    circle(100, 100, 50, '#f7f3ea') +
    times(12, (i) => {
      // Twelve marks, 30 degrees apart, counted clockwise from the top. Using sine for x and minus
      // cosine for y is what puts 0 at the top without a separate offset: i = 3 points right and i
      // = 6 points down.
      const a = (i * 30 * Math.PI) / 180;
      // The quarter marks start nearer the centre, so they are 9 long instead of 5; the thicker
      // stroke below uses the same test. All of them end at 47, inside the dial's radius of 50.
      const inner = i % 3 === 0 ? 38 : 42;
      // Both ends are rounded because line does not round its path. For i = 3 the path is M138 100
      // L147 100, and for i = 1 it is M121 63.6 L123.5 59.3.
      return line(
        `M${n1(100 + inner * Math.sin(a))} ${n1(100 - inner * Math.cos(a))} L${n1(100 + 47 * Math.sin(a))} ${n1(100 - 47 * Math.cos(a))}`,
        '#333',
        i % 3 === 0 ? 3 : 1.5,
      );
    }) +
    line('M100 100 L100 70', '#222', 4.5) +
    line('M100 100 L130 86', '#222', 3) +
    line('M100 112 L100 56', '#c1121f', 1.2) +
    circle(100, 100, 4, '#222'),
  // Desk lamp, brass
  lst_053:
    shape('M128 112 L170 108 L188 176 L104 176 Z', '#fff3b0', 'opacity="0.4"') +
    ellipse(60, 162, 30, 8, '#a07c1e') +
    rect(32, 152, 56, 10, '#c9a227', rounded(4)) +
    line('M60 152 L90 96 L140 80', '#c9a227', 5) +
    circle(60, 152, 5, '#8b6914') +
    circle(90, 96, 5, '#8b6914') +
    shape('M132 72 L150 68 L172 108 Q150 120 126 112 Z', '#c9a227') +
    ellipse(149, 111, 20, 5, '#fff3b0') +
    circle(140, 78, 4.5, '#8b6914'),
  // Floor lamp, linen shade
  lst_054:
    shape('M62 76 H138 L152 112 H48 Z', '#fff3b0', 'opacity="0.4"') +
    line('M100 172 V72', '#444', 4) +
    ellipse(100, 172, 28, 6, '#333') +
    shape('M70 28 H130 L142 78 H58 Z', '#efe6d2') +
    times(7, (k) => line(`M${76 + k * 8} 30 L${n1(68 + k * 10.6)} 76`, '#d8ccb0', 1)) +
    line('M58 78 H142', '#cbbd9c', 2) +
    line('M112 78 V94', '#8a7a5c', 1),
  // Wireless headphones
  lst_055:
    line('M50 108 Q48 40 100 40 Q152 40 150 108', '#222', 10) +
    line('M62 58 Q100 30 138 58', '#555', 4) +
    rect(34, 98, 30, 54, '#222', rounded(13)) +
    rect(136, 98, 30, 54, '#222', rounded(13)) +
    rect(58, 104, 12, 42, '#444', rounded(6)) +
    rect(130, 104, 12, 42, '#444', rounded(6)) +
    circle(44, 140, 2, '#4cc9f0'),
  // Laptop stand, aluminium
  lst_056:
    line('M60 154 H164', '#aab2bb', 6) +
    line('M140 86 L152 154 M72 110 L66 154', '#aab2bb', 6) +
    line('M44 122 L158 80', '#c7ced6', 7) +
    line('M44 122 L42 112', '#aab2bb', 4) +
    line('M50 114 L154 75', '#4a4a4a', 4) +
    shape('M152 74 L170 18 L177 21 L158 77 Z', '#4a4a4a') +
    line('M159 70 L173 27', '#7aa7d6', 2),
  // E-reader with light
  lst_057:
    rect(56, 28, 88, 144, '#2b2b2b', rounded(10)) +
    rect(64, 38, 72, 112, '#e9e7df') +
    rect(64, 38, 72, 112, '#ffd27f', 'opacity="0.2"') +
    times(10, (k) => rect(72, 50 + k * 9, [56, 52, 56, 40, 56, 54, 56, 48, 56, 30][k]!, 3, '#8c8a83')) +
    rect(90, 158, 20, 5, '#444', rounded(2)),
  // Running shoes, size 44
  lst_058:
    shape(
      'M32 132 Q30 108 48 100 Q62 94 74 104 L96 86 Q110 80 120 92 Q140 112 166 120 Q178 126 172 134 Z',
      '#3a86ff',
    ) +
    shape('M74 104 L96 86 Q102 84 104 92 L86 112 Z', '#1d4e89') +
    line('M70 128 Q110 108 152 124', '#fff', 5) +
    line('M96 94 L108 104 M102 89 L114 99 M108 86 L120 96', '#fff', 2.5) +
    shape('M28 134 H174 Q178 146 166 150 H40 Q28 150 28 140 Z', '#f5f5f5') +
    line('M30 140 H174', '#ff7b00', 3) +
    times(8, (i) => rect(42 + i * 16, 150, 8, 3, '#9aa0a6')),
  // Football, match size
  lst_059:
    '<defs><clipPath id="ball"><circle cx="100" cy="100" r="56"/></clipPath></defs>' +
    circle(100, 100, 56, '#fff') +
    `<g clip-path="url(#ball)">${shape(pentagon(100, 100, 17, 0), '#222')}${times(5, (k) => {
      const a = ((k * 72 - 90) * Math.PI) / 180;
      const b = ((k * 72 - 54) * Math.PI) / 180;
      return (
        line(
          `M${n1(100 + 17 * Math.cos(a))} ${n1(100 + 17 * Math.sin(a))} L${n1(100 + 36 * Math.cos(a))} ${n1(100 + 36 * Math.sin(a))}`,
          '#555',
          1.5,
        ) +
        line(
          `M${n1(100 + 36 * Math.cos(a))} ${n1(100 + 36 * Math.sin(a))} L${n1(100 + 44 * Math.cos(b))} ${n1(100 + 44 * Math.sin(b))}`,
          '#555',
          1.5,
        ) +
        shape(pentagon(100 + 58 * Math.cos(b), 100 + 58 * Math.sin(b), 16, k * 72 + 36 + 180), '#222')
      );
    })}</g>` +
    ring(100, 100, 56, '#333', 2),
  // Yoga mat and blocks
  lst_060:
    rect(40, 72, 104, 40, '#8e7dbe') +
    ellipse(40, 92, 12, 20, '#7a69ae') +
    ellipse(144, 92, 12, 20, '#a393d4') +
    line('M144 92 m-2 0 a2 3 0 1 1 4 0 a5 8 0 1 1 -10 0 a8 13 0 1 1 16 0', '#6c5ba7', 1.5) +
    rect(74, 70, 6, 44, '#333') +
    rect(110, 70, 6, 44, '#333') +
    shape('M40 132 L52 124 H96 L84 132 Z', '#f7b980') +
    rect(40, 132, 44, 28, '#f4a261', rounded(2)) +
    shape('M84 132 L96 124 V152 L84 160 Z', '#d98a4a') +
    shape('M106 138 L118 130 H160 L148 138 Z', '#f0d58a') +
    rect(106, 138, 42, 24, '#e9c46a', rounded(2)) +
    shape('M148 138 L160 130 V154 L148 162 Z', '#c9a43e'),
  // Leather sandals, size 39
  lst_061: [
    ['translate(74 104) rotate(-8)', ''],
    ['translate(128 100) rotate(8) scale(-1 1)', ''],
  ]
    .map(([transform]) =>
      group(
        transform!,
        shape(
          'M0 -54 Q20 -54 21 -20 Q23 12 17 42 Q12 56 0 56 Q-12 56 -15 42 Q-19 12 -19 -20 Q-19 -54 0 -54 Z',
          '#6b4226',
        ) +
          shape(
            'M0 -49 Q16 -49 17 -20 Q19 12 13 40 Q9 51 0 51 Q-9 51 -11 40 Q-15 12 -15 -20 Q-15 -49 0 -49 Z',
            '#c68b59',
          ) +
          rect(-23, -24, 46, 13, '#5c3a1e', rounded(6)) +
          rect(-23, 4, 46, 13, '#5c3a1e', rounded(6)) +
          circle(-6, -36, 4, 'none', 'stroke="#5c3a1e" stroke-width="3"'),
      ),
    )
    .join(''),
  // Wool winter coat
  lst_062:
    line('M100 30 Q100 20 106 20 Q112 20 110 28', '#888', 2.5) +
    line('M100 31 L60 48 H140 Z', '#888', 3) +
    shape(
      'M70 44 L100 56 L130 44 L150 60 L160 130 L146 132 L140 84 L140 174 H60 V84 L54 132 L40 130 L50 60 Z',
      '#3d405b',
    ) +
    shape('M84 46 L100 92 L116 46 L110 44 L100 64 L90 44 Z', '#2b2d42') +
    line('M100 92 V174', '#2b2d42', 1.5) +
    [110, 128, 146].map((y) => circle(92, y, 3, '#c9a26b') + circle(108, y, 3, '#c9a26b')).join('') +
    line('M66 150 H84 M116 150 H134', '#2b2d42', 2),
  // Poetry anthologies, 3 books
  lst_063:
    rect(34, 144, 132, 9, '#e76f51', rounded(2)) +
    rect(38, 153, 124, 9, '#2a9d8f', rounded(2)) +
    shape('M100 68 Q74 56 34 60 V144 Q74 140 100 150 Q126 140 166 144 V60 Q126 56 100 68 Z', '#7b2cbf') +
    shape('M100 64 Q76 54 40 58 V140 Q76 136 100 146 Q124 136 160 140 V58 Q124 54 100 64 Z', '#fffaf0') +
    line('M100 64 V146', '#ddd', 1.5) +
    [28, 22, 32, 16, 0, 26, 20, 30]
      .map((w, k) =>
        w ? rect(48, 72 + k * 8, w, 3, '#a3a3a3') + rect(110, 72 + k * 8, w * 0.9 + 4, 3, '#a3a3a3') : '',
      )
      .join('') +
    line('M120 140 L124 166', '#c1121f', 3),
  // Cookbook collection
  lst_064:
    rect(26, 158, 148, 6, WOOD) +
    [
      [32, 24, 92, '#e63946'],
      [58, 20, 80, '#f4a261'],
      [80, 26, 98, '#2a9d8f'],
      [108, 22, 86, '#ffbe0b'],
    ]
      .map(([x, w, h, fill], k) => {
        // A row is the left edge, the width, the height and the colour. Books stand on y 158, the
        // top of the shelf drawn before them, so a spine starts at 158 - tall: 66 for the first
        // book.
        const [left, wide, tall] = [x as number, w as number, h as number];
        const mid = left + wide / 2;
        // Emblems alternate by index, a ring with a dot for even books and a three-pronged figure
        // for odd ones. Both are measured from the top of the spine, so they follow the book's
        // height: the first ring is centred at 44 90, that is, halfway across and 24 below the top
        // at 66.
        const emblem =
          k % 2 === 0
            ? ring(mid, 158 - tall + 24, 6, '#fff', 2) + circle(mid, 158 - tall + 24, 2.5, '#fff')
            : line(
                `M${mid - 3} ${158 - tall + 16} V${158 - tall + 24} M${mid} ${158 - tall + 16} V${158 - tall + 34} M${mid + 3} ${158 - tall + 16} V${158 - tall + 24} M${mid - 3} ${158 - tall + 24} H${mid + 3}`,
                '#fff',
                1.5,
              );
        // The spine has to come first or it would cover the emblem. The pale band sits at a fixed
        // 146 rather than relative to the top, so the bands line up along the shelf although the
        // heights differ.
        return (
          rect(left, 158 - tall, wide, tall, fill as string, rounded(2)) +
          emblem +
          rect(left, 146, wide, 4, '#fff', 'opacity="0.5"')
        );
      })
      .join('') +
    line('M142 158 L160 74', '#c68b59', 5) +
    ellipse(162, 64, 9, 14, '#c68b59', 'transform="rotate(12 162 64)"'),
  // Drum practice pad
  lst_065:
    ellipse(100, 124, 62, 22, '#222') +
    rect(38, 102, 124, 22, '#2b2b2b') +
    ellipse(100, 102, 62, 22, '#3a3a3a') +
    ellipse(100, 100, 48, 16, '#5c5c5c') +
    line('M40 62 L154 112', '#e0c28a', 5) +
    circle(38, 61, 4, '#e0c28a') +
    line('M50 116 L162 56', '#e0c28a', 5) +
    circle(164, 55, 4, '#e0c28a'),
  // Mbira, hand-tuned
  lst_066:
    shape('M34 96 Q34 172 100 172 Q166 172 166 96 Z', '#9c5a2c') +
    line('M40 112 Q100 128 160 112', '#7a4420', 2) +
    rect(56, 52, 88, 100, '#c68b59', rounded(6)) +
    times(10, (i) =>
      line(`M${64 + i * 8} 122 V${122 - [30, 38, 46, 54, 60, 56, 48, 40, 34, 28][i]!}`, '#dcdcdc', 3.5),
    ) +
    line('M60 118 H140', '#6f6f6f', 4) +
    line('M60 128 H140', '#4a4a4a', 3) +
    [70, 86, 102, 118, 132].map((x) => circle(x, 142, 3.5, '#b0b0b0')).join(''),
};

/** A colour moved toward white (amount > 0) or black (amount < 0). */
function shaded(hex: string, amount: number): string {
  // An amount of 0 takes the black branch, but the distance is then multiplied by 0, so the colour
  // comes back unchanged. The amount should stay between -1 and 1, since beyond that a channel
  // could leave the range 0 to 255.
  const toward = amount > 0 ? 255 : 0;
  // Reads the two digits after positions 1, 3 and 5, so the colour must be in the full #rrggbb
  // form, as the tones are. A short form like #222, which the drawings do use, would not parse
  // here.
  const parts = [1, 3, 5].map((at) => {
    const value = parseInt(hex.slice(at, at + 2), 16);
    // Moves the channel by a share of its distance to the target. At -0.1, #cfe3f0 has channels
    // 207, 227 and 240, which become 186, 204 and 216, giving #baccd8; at 0.35 it becomes #e0edf5.
    // Padding keeps a channel below 16 at two digits, without which the result would be too short
    // to be the intended colour.
    return Math.round(value + (toward - value) * Math.abs(amount))
      .toString(16)
      .padStart(2, '0');
  });
  return `#${parts.join('')}`;
}

/** The n-th photo of a listing: its item seen a little turned, nearer or farther, in other light. */
function picture(listing: Listing, n: number): string {
  const drawing = drawings[listing.id];
  // A listing without a drawing stops the run instead of getting an empty picture, so a new
  // listing in the fixture needs its entry in drawings first. By this point the output folder has
  // already been emptied, but the fixture has not yet been rewritten and keeps its old contents.
  if (drawing === undefined) throw new Error(`No drawing for ${listing.id} (${listing.title})`);
  // There are two separate fallbacks: a null category becomes 'other', and a category with no
  // tones of its own also gets the tones of 'other'. A new category therefore works without an
  // entry, just with the grey backdrop.
  const [from, to] = tones[listing.category ?? 'other'] ?? tones['other']!;
  // The four lists below are read with the same n % 4, so they act as one table of four views and
  // must keep four entries each. The first view is the plain one: no shading, no turn, full size.
  // A fifth photo has n = 4 and repeats the first exactly.
  const light = [0, -0.1, 0.35, -0.2][n % 4]!;
  // Degrees, where a positive value turns the item clockwise on screen.
  const turn = [0, -8, 10, -4][n % 4];
  // Scaling is about the middle of the grid, so what lies far from it moves most: at 1.1 an edge
  // at x 22 goes to 14.2 before the turn. Drawings need some margin around them, or the turned and
  // enlarged views would be cut off at the border.
  const scale = [1, 1.1, 0.9, 1.05][n % 4];
  // The far end of the gradient as fractions of the backdrop, the near end being the top left
  // corner: 1 1 runs diagonally, 0 1 from top to bottom and 1 0 from left to right.
  const [x2, y2] = [
    [1, 1],
    [0, 1],
    [1, 0],
    [0, 1],
  ][n % 4]!;
  // The transform reads from right to left: move the centre to 0 0, scale, turn, move back, so the
  // item turns about its own middle. The backdrop is outside that group and keeps filling the
  // square. It uses the id g, so a drawing that brings its own defs must choose another id, as ak,
  // sc, dusk, ind and ball do.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="600" height="600">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${shaded(from, light)}"/><stop offset="1" stop-color="${shaded(to, light)}"/></linearGradient></defs>`,
    '<rect width="200" height="200" fill="url(#g)"/>',
    `<g transform="translate(100 100) rotate(${turn}) scale(${scale}) translate(-100 -100)">${drawing}</g>`,
    '</svg>',
  ].join('');
}

/**
 * Parsed before anything is removed, so a missing or malformed fixture stops the run with the old
 * pictures still in place. The cast checks nothing at run time.
 */
const listings = JSON.parse(readFileSync(fixture, 'utf8')) as Listing[];
// Clearing the folder first keeps pictures of listings or photos that have since left the fixture
// from lingering. With force, a folder that does not exist yet is not an error.
rmSync(out, { recursive: true, force: true });
// The recursive option also creates missing parent folders. It must follow the removal and come
// before the loop, because writeFileSync does not create folders.
mkdirSync(out, { recursive: true });
for (const listing of listings) {
  // The index n is the one thing that tells a listing's photos apart, so reordering them in the
  // fixture changes which view each id gets. A listing with an empty images array writes no file,
  // and its drawing is not looked up.
  listing.images.forEach((image, n) => {
    // File names count from 1 although n counts from 0, so the first photo of lst_001 becomes
    // lst_001-1.svg. Listing ids have to be unique, since two listings with the same id would
    // write to the same names.
    const name = `${listing.id}-${n + 1}.svg`;
    const svg = picture(listing, n);
    writeFileSync(join(out, name), svg);
    // A path as the site serves it, with forward slashes on any system, unlike the disk path built
    // with join above.
    image.url = `/media/listings/${name}`;
    image.file_name = name;
    // Counts bytes rather than characters. writeFileSync encodes strings as UTF-8 by default, and
    // so does byteLength, so the number equals the size of the file on disk.
    image.file_size = Buffer.byteLength(svg);
    image.mime_type = 'image/svg+xml';
  });
}
// Written once, after every picture exists, so an error in the loop leaves the fixture as it was.
// The pictures depend on the ids, the categories and the order of the photos, none of which are
// changed here, so running again on the result gives the same files. The closing newline is added
// by hand because JSON.stringify does not end with one.
writeFileSync(fixture, `${JSON.stringify(listings, null, 2)}\n`);
// The second number counts the photo entries across all listings, one for each picture the loop
// wrote.
console.log(`${listings.length} listings, ${listings.flatMap((l) => l.images).length} pictures`);
