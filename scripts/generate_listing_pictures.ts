// Draws the demo marketplace listings' photos (small SVGs, one per photo the fixtures name) and
// points each fixture photo at its picture under /media/listings. A picture shows the listing's kind
// of item and its title, so what a demo card shows matches what it sells. Deterministic.
// Run with: npx tsx scripts/generate_listing_pictures.ts
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface Image {
  id: string;
  url: string;
  file_name: string;
  file_size: number;
  mime_type: string;
}
interface Listing {
  id: string;
  title: string;
  category: string | null;
  images: Image[];
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fixture = join(root, 'local-service', 'fixtures', 'listings.json');
const out = join(root, 'local-service', 'media', 'listings');

/** Per category: two background tones and a drawing on a 200 × 200 grid. */
const kinds: Record<string, { tones: [string, string]; drawing: string }> = {
  electronics: {
    tones: ['#1d3557', '#457b9d'],
    drawing:
      '<rect x="40" y="50" width="120" height="80" rx="8" fill="#f1faee"/><rect x="48" y="58" width="104" height="64" rx="4" fill="#a8dadc"/><rect x="90" y="130" width="20" height="16" fill="#f1faee"/><rect x="70" y="146" width="60" height="6" rx="3" fill="#f1faee"/>',
  },
  fashion: {
    tones: ['#6d2e46', '#a26769'],
    drawing:
      '<path d="M70 45 L100 58 L130 45 L165 70 L150 92 L138 84 L138 155 L62 155 L62 84 L50 92 L35 70 Z" fill="#ece2d0"/>',
  },
  home: {
    tones: ['#344e41', '#588157'],
    drawing:
      '<path d="M100 40 L165 95 L150 95 L150 160 L50 160 L50 95 L35 95 Z" fill="#dad7cd"/><rect x="88" y="115" width="24" height="45" fill="#a3b18a"/>',
  },
  vehicles: {
    tones: ['#3d405b', '#e07a5f'],
    drawing:
      '<path d="M30 120 L45 90 L75 78 L130 78 L155 100 L172 106 L172 130 L30 130 Z" fill="#f4f1de"/><circle cx="62" cy="132" r="16" fill="#3d405b" stroke="#f4f1de" stroke-width="6"/><circle cx="140" cy="132" r="16" fill="#3d405b" stroke="#f4f1de" stroke-width="6"/>',
  },
  sports: {
    tones: ['#2a9d8f', '#264653'],
    drawing:
      '<circle cx="100" cy="100" r="55" fill="#f8f9fa"/><path d="M100 45 V155 M45 100 H155 M62 62 Q100 100 62 138 M138 62 Q100 100 138 138" stroke="#264653" stroke-width="5" fill="none"/>',
  },
  books: {
    tones: ['#7f5539', '#b08968'],
    drawing:
      '<rect x="45" y="125" width="110" height="22" rx="3" fill="#ede0d4"/><rect x="55" y="100" width="95" height="22" rx="3" fill="#ddb892"/><rect x="50" y="75" width="100" height="22" rx="3" fill="#ede0d4"/><rect x="62" y="50" width="80" height="22" rx="3" fill="#e6ccb2"/>',
  },
  music: {
    tones: ['#5a189a', '#9d4edd'],
    drawing:
      '<circle cx="75" cy="140" r="20" fill="#f3e8ff"/><circle cx="140" cy="125" r="20" fill="#f3e8ff"/><rect x="89" y="55" width="7" height="88" fill="#f3e8ff"/><rect x="154" y="40" width="7" height="88" fill="#f3e8ff"/><path d="M89 55 L161 40 L161 58 L89 73 Z" fill="#f3e8ff"/>',
  },
  toys: {
    tones: ['#f4a261', '#e76f51'],
    drawing:
      '<rect x="40" y="110" width="50" height="50" rx="6" fill="#fefae0"/><rect x="100" y="110" width="50" height="50" rx="6" fill="#2a9d8f"/><rect x="70" y="55" width="50" height="50" rx="6" fill="#264653"/>',
  },
  art: {
    tones: ['#bc4749', '#f2e8cf'],
    drawing:
      '<ellipse cx="100" cy="100" rx="65" ry="52" fill="#fdf0d5"/><circle cx="72" cy="82" r="9" fill="#bc4749"/><circle cx="100" cy="70" r="9" fill="#386641"/><circle cx="128" cy="82" r="9" fill="#1d3557"/><circle cx="80" cy="115" r="9" fill="#f4a261"/><circle cx="122" cy="122" r="12" fill="#bc4749" opacity="0.3"/>',
  },
  other: {
    tones: ['#495057', '#868e96'],
    drawing:
      '<path d="M100 40 L155 70 L155 130 L100 160 L45 130 L45 70 Z" fill="#e9ecef"/><path d="M45 70 L100 100 L155 70 M100 100 V160" stroke="#495057" stroke-width="4" fill="none"/>',
  },
};

function escaped(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The n-th photo of a listing: the same drawing, seen a little turned and nearer each time. */
function picture(listing: Listing, n: number): string {
  const kind = kinds[listing.category ?? 'other'] ?? kinds['other']!;
  const [from, to] = kind.tones;
  const turn = [0, -8, 10, -4][n % 4];
  const scale = [1, 1.12, 0.92, 1.05][n % 4];
  const title = listing.title.length > 30 ? `${listing.title.slice(0, 29)}…` : listing.title;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="600" height="600">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    '<rect width="200" height="200" fill="url(#g)"/>',
    `<g transform="translate(100 92) rotate(${turn}) scale(${scale}) translate(-100 -100)">${kind.drawing}</g>`,
    '<rect y="168" width="200" height="32" fill="#000" opacity="0.35"/>',
    `<text x="100" y="189" font-family="sans-serif" font-size="11" fill="#fff" text-anchor="middle">${escaped(title)}</text>`,
    '</svg>',
  ].join('');
}

const listings = JSON.parse(readFileSync(fixture, 'utf8')) as Listing[];
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
for (const listing of listings) {
  listing.images.forEach((image, n) => {
    const name = `${listing.id}-${n + 1}.svg`;
    const svg = picture(listing, n);
    writeFileSync(join(out, name), svg);
    image.url = `/media/listings/${name}`;
    image.file_name = name;
    image.file_size = Buffer.byteLength(svg);
    image.mime_type = 'image/svg+xml';
  });
}
writeFileSync(fixture, `${JSON.stringify(listings, null, 2)}\n`);
console.log(`${listings.length} listings, ${listings.flatMap((l) => l.images).length} pictures`);
