// Writes src/core/theme/seed_schemes.ts from the colour seeds (`npm run generate:schemes`).
import { writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { generateSeedSchemes } from '../src/core/theme/scheme_generation';

const target = 'src/core/theme/seed_schemes.ts';
const source = `// Written by \`npm run generate:schemes\` from the seeds in color_scheme.ts; do not edit.
import type { Brightness, ColorScheme } from './color_scheme';

export const SEED_SCHEMES: Record<'brand' | 'baseline', Record<Brightness, ColorScheme>> = ${JSON.stringify(
  generateSeedSchemes(),
)};
`;
writeFileSync(target, await format(source, { ...(await resolveConfig(target)), filepath: target }));
console.log(`Wrote ${target}`);
