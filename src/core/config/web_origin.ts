import { buildEnv } from './build_env';

/**
 * The public web site's origin that shared links point at: scheme and host without a trailing
 * slash or a path. The build's setting, else the page's own origin (the site serving the app).
 */
export function publicWebOrigin(
  setting: string | undefined = buildEnv.webOrigin,
  pageOrigin: string | undefined = typeof location !== 'undefined' ? location.origin : undefined,
): string {
  const chosen = setting ?? pageOrigin;
  if (chosen === undefined || chosen === 'null') {
    throw new Error('No public web origin: the build sets none and there is no page origin');
  }
  return new URL(chosen).origin;
}
