// Cuts the wordmark's face (Tangerine Bold, SIL Open Font License, from @fontsource/tangerine) down to
// the letters of the wordmark, so the app bar loads a few kilobytes instead of the whole Latin set.
// Run again when the wordmark's text changes: npx tsx scripts/generate_wordmark_font.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { HOME_TEXTS } from '../src/features/home/texts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = createRequire(import.meta.url).resolve(
  '@fontsource/tangerine/files/tangerine-latin-700-normal.woff2',
);
const target = join(root, 'src/features/home/widgets/wordmark-tangerine-700.woff2');

const letters = HOME_TEXTS.feed.appBar.wordmark;
const subset = await subsetFont(readFileSync(source), letters, { targetFormat: 'woff2' });
writeFileSync(target, subset);
console.log(
  `${target}: ${subset.length} bytes for "${letters}" (the full face is ${readFileSync(source).length})`,
);
