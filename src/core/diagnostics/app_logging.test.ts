/*
 * Sends records through named loggers and checks where AppLogging takes them: a line in the log
 * buffer, with the level as a letter and the logger's name as tag, and for severe records also a
 * call to the crash reporter, which is mocked. The buffer is the real one, so redaction applies
 * here too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from './testing/fixed_clock';
import { freshLogging } from './testing/fresh_logging';

const forwardSevere = vi.fn();
// vi.mock is hoisted above the constant its factory uses, so app_logging, which imports the crash
// reporter, is loaded dynamically in setUp, once the constant has its value.
vi.mock('./crash_reporter', () => ({ CrashReporter: { forwardSevere } }));

const STAMP = '2026-03-01T08:15:30.123Z';

async function setUp() {
  const logging = await freshLogging();
  logging.setClock(fixedClock(Date.UTC(2026, 2, 1, 8, 15, 30, 123) * 1000));
  const [{ AppLogging }, { Logger, Level }] = await Promise.all([
    import('./app_logging'),
    import('./logger'),
  ]);
  AppLogging.install();
  // The second call must not subscribe again, or every record would be written twice.
  AppLogging.install();
  return { buffer: logging.AppLogBuffer.instance, Logger, Level };
}

let env: Awaited<ReturnType<typeof setUp>>;

beforeEach(async () => {
  forwardSevere.mockReset();
  env = await setUp();
});

describe('AppLogging', () => {
  it.each([
    ['FINE', 'D'],
    ['CONFIG', 'D'],
    ['INFO', 'I'],
    ['WARNING', 'W'],
    ['SEVERE', 'E'],
    ['SHOUT', 'E'],
  ] as const)('writes a %s record once, as "%s" tagged with the logger name', (level, letter) => {
    env.Logger.get('FeedRepository').log(env.Level[level], 'Loaded feed');
    expect(env.buffer.export()).toBe(`${STAMP} ${letter} [FeedRepository] Loaded feed`);
  });

  it('drops FINER and FINEST records', () => {
    const log = env.Logger.get('ApiClient');
    // install sets the root level to FINE, so these records never reach the handler.
    log.finer('payload');
    log.finest('payload');
    expect(env.buffer.export()).toBe('');
  });

  it("appends the error's text but not the stack trace", () => {
    env.Logger.get('FeedRepository').warning(
      'Failed to load feed',
      new Error('timeout'),
      'at fetch (feed.ts:1)',
    );
    expect(env.buffer.export()).toBe(`${STAMP} W [FeedRepository] Failed to load feed: Error: timeout`);
    // The reporter is called from SEVERE upwards only, so a warning stays local even when it
    // carries an error.
    expect(forwardSevere).not.toHaveBeenCalled();
  });

  it('forwards severe records to the crash reporter, the message standing in for a missing error', () => {
    const error = new Error('token refresh failed');
    env.Logger.get('AuthRepository').severe('Could not refresh', error, 'stack');
    env.Logger.get('AuthRepository').shout('Session lost');
    expect(forwardSevere.mock.calls).toEqual([
      [error, 'stack', 'log:AuthRepository'],
      ['Session lost', undefined, 'log:AuthRepository'],
    ]);
  });

  it('redacts what a record carries', () => {
    env.Logger.get('AuthRepository').info('login jane@example.com', { password: 'hunter2' });
    expect(env.buffer.export()).toBe(`${STAMP} I [AuthRepository] login [email]: {"password":[redacted]"}`);
  });
});
