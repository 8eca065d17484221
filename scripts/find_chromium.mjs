// Finds the Chromium the end-to-end tests drive: CHROME_PATH first, then the usual names on PATH.
// No browser is ever downloaded.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The path of a Chromium to launch, or undefined when the machine has none. */
export function findChromium(env = process.env) {
  const configured = env.CHROME_PATH?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    console.warn(`CHROME_PATH=${configured} is not an executable file; looking on PATH instead`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of chromiumNames) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Flags for a quiet, offline-friendly headless run; Playwright adds --no-sandbox itself. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
