/*
 * Checks that ScreenAwake counts its holders and calls the wake lock only when the count leaves or
 * reaches zero. A fake lock records the requests, and captured logs show what happens when it
 * refuses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWakeLock } from '@/platform/wake_lock';
import { captureLogs, type CapturedLogs } from './testing/captured_logs';
import { ScreenAwake } from './screen_awake';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * A zero timeout fires after the pending promise callbacks, so the rejections of hold and release
 * have been logged by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScreenAwake', () => {
  it('keeps the screen on from the first hold until the last release', () => {
    const lock = new FakeWakeLock();
    const awake = new ScreenAwake(lock);
    awake.hold();
    awake.hold();
    // The count goes 1, 2, 1 here, so one enable has been sent and no disable yet.
    awake.release();
    expect([lock.requests, awake.holders]).toEqual([['enable'], 1]);
    awake.release();
    expect([lock.requests, awake.holders]).toEqual([['enable', 'disable'], 0]);
  });

  it('ignores a release without a holder', () => {
    const lock = new FakeWakeLock();
    const awake = new ScreenAwake(lock);
    awake.release();
    awake.hold();
    expect([lock.requests, awake.holders]).toEqual([['enable'], 1]);
  });

  it('logs a refused request and keeps its count', async () => {
    const lock = new FakeWakeLock();
    lock.failWith = new Error('NotAllowedError');
    const awake = new ScreenAwake(lock);
    awake.hold();
    // The refused enable left the count at 1, so this release still reaches zero and sends its own
    // request, which is refused too.
    awake.release();
    await settle();
    expect(awake.holders).toBe(0);
    expect(logs.lines('ScreenAwake')).toEqual([
      'WARNING Could not hold the wakelock',
      'WARNING Could not release the wakelock',
    ]);
  });
});
