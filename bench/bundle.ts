/**
 * Gzip size of the JavaScript the first page loads: the entry script of dist/index.html and the modules
 * it preloads. Run after a build (`npm run bench:bundle` builds first). Prints figures; it is not a test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const targetKb = 250;

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
    .exec(tag)
    ?.slice(1)
    .find((v) => v !== undefined);
}

/** The local paths of the entry module scripts and modulepreload links, in page order, once each. */
function firstLoadScripts(html: string): string[] {
  const paths: string[] = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    let url: string | undefined;
    if (/^<script/i.test(tag)) {
      if (attribute(tag, 'type') === 'module') url = attribute(tag, 'src');
    } else if (attribute(tag, 'rel')?.toLowerCase() === 'modulepreload') {
      url = attribute(tag, 'href');
    }
    if (url === undefined || /^[a-z]+:\/\//i.test(url) || url.startsWith('//')) continue;
    const path = url.split(/[?#]/)[0]?.replace(/^\//, '') ?? '';
    if (path !== '' && !paths.includes(path)) paths.push(path);
  }
  return paths;
}

function main(): void {
  const indexPath = join(dist, 'index.html');
  if (!existsSync(indexPath)) {
    console.error('dist/index.html is missing: run "npm run build" first');
    process.exit(1);
  }
  const scripts = firstLoadScripts(readFileSync(indexPath, 'utf8'));
  if (scripts.length === 0) {
    console.error('dist/index.html loads no module script');
    process.exit(1);
  }
  let totalBytes = 0;
  console.log('First-load JavaScript (gzip level 9):');
  for (const path of scripts) {
    const raw = readFileSync(join(dist, path));
    const gzipped = gzipSync(raw, { level: 9 }).length;
    totalBytes += gzipped;
    console.log(
      `  ${(gzipped / 1024).toFixed(1).padStart(8)} KB  ${path}  (${(raw.length / 1024).toFixed(1)} KB raw)`,
    );
  }
  const totalKb = totalBytes / 1024;
  const verdict = totalKb < targetKb ? 'within' : 'OVER';
  console.log(
    `Total: ${totalKb.toFixed(1)} KB gzip in ${scripts.length} file(s); target under ${targetKb} KB: ${verdict}`,
  );
}

main();
