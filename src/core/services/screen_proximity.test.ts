/*
 * Runs setEnabled against a fake sensor for each mix of request and answer, and checks the one log
 * line that results. An Error as the answer stands for a failing platform call.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FakeProximity } from '@/platform/proximity';
import { captureLogs, type CapturedLogs } from './testing/captured_logs';
import { createScreenProximity } from './screen_proximity';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

it.each<[boolean, boolean | Error, string]>([
  [true, true, 'FINE Proximity screen-off on'],
  [true, false, 'FINE Proximity screen-off unavailable'],
  [false, true, 'FINE Proximity screen-off off'],
  [true, new Error('no sensor'), 'WARNING Could not turn on the proximity screen-off'],
  [false, new Error('no sensor'), 'WARNING Could not turn off the proximity screen-off'],
])('setEnabled(%s) answered %s logs "%s" and never throws', async (enabled, answer, line) => {
  const proximity = new FakeProximity();
  proximity.answer = answer;
  // A rejection would fail the test at this await, so reaching the expectations proves that the
  // error was turned into a warning.
  await createScreenProximity(proximity).setEnabled(enabled);
  expect(proximity.calls).toEqual([enabled]);
  expect(logs.lines('ScreenProximity')).toEqual([line]);
});
