import { describe, expect, it } from 'vitest';
import { fitControlLabels, type MeasureText } from './call_controls';

// A stand-in for the browser's measure: every character takes 0.55 of the size.
const measure: MeasureText = (text, size) => text.length * size * 0.55;

const row = (width: number, labels: string[]) =>
  fitControlLabels(labels, (width - 32) / labels.length, measure);

const FIVE = ['Unmute', 'Start video', 'Stop sharing', 'Headphones', 'End'];
const FOUR = ['Mute', 'Stop video', 'Speaker', 'End'];

describe('the controls row fits its labels', () => {
  it.each([
    // 430 wide, five controls: cells of 79.6; "Stop sharing" is 79.2 at 12.
    [430, FIVE, { fontSize: 12, lines: 1, boxHeight: 15 }],
    // 360 wide: cells of 65.6; twelve characters are 69.3 wide even at 10.5, so two lines at 12.
    [360, FIVE, { fontSize: 12, lines: 2, boxHeight: 30 }],
    [360, FOUR, { fontSize: 12, lines: 1, boxHeight: 15 }],
    // 360 with a longest label of 10 characters: 66 at 12 is too wide, 63.25 at 11.5 fits.
    [
      360,
      ['Unmute', 'Start vide', 'Headphones', 'Speaker', 'End'],
      { fontSize: 11.5, lines: 1, boxHeight: 14.375 },
    ],
  ])('%i px wide, %j', (width, labels, fitted) => {
    expect(row(width, labels)).toEqual(fitted);
  });

  it('takes the device text scale into the measure and the boxes', () => {
    expect(fitControlLabels(['Mute'], 100, measure, 1.5)).toEqual({
      fontSize: 12,
      lines: 1,
      boxHeight: 22.5,
    });
    // 10 characters at 12 × 2 = 132: nothing fits a cell of 100, so two lines at 12.
    expect(fitControlLabels(['Stop video'], 100, measure, 2)).toEqual({
      fontSize: 12,
      lines: 2,
      boxHeight: 60,
    });
  });

  it('tries every size down to 10.5 before wrapping', () => {
    const asked: number[] = [];
    fitControlLabels(['x'], 0, (text, size) => (asked.push(size), 1));
    expect(asked).toEqual([12, 11.5, 11, 10.5]);
  });
});
