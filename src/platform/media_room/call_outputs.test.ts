/*
 * Checks how a call settles on one audio output and what its output sheet then lists. Each case
 * passes plain values and compares the result, so the cases share no state and can run in any
 * order. The last group covers the step before that, where a browser device's id and label become
 * one of the outputs.
 */
import { describe, expect, it } from 'vitest';
import { outputOfDevice, type CallOutput } from './audio_outputs';
import { callOutputs, hasChoices, keptChoice, outputSheetRows } from './call_outputs';

describe('the current output', () => {
  // The rows walk down the precedence: each takes away what decided the row before. With `speaker`
  // true and Bluetooth present, the choice of headphones wins; without the choice the loudspeaker
  // does.
  it.each<[string, CallOutput | undefined, boolean, CallOutput[], CallOutput]>([
    ['a chosen output wins', 'headphones', true, ['bluetooth', 'headphones'], 'headphones'],
    ['the loudspeaker when wanted', undefined, true, ['bluetooth'], 'speaker'],
    ['Bluetooth before headphones', undefined, false, ['headphones', 'bluetooth'], 'bluetooth'],
    ['headphones', undefined, false, ['speaker', 'headphones'], 'headphones'],
    ['else the earpiece', undefined, false, ['speaker'], 'earpiece'],
  ])('%s', (_case, chosen, speaker, available, current) => {
    expect(callOutputs({ chosen, speaker, available }).current).toBe(current);
  });

  it('lists the outputs in their order, whatever order the devices came in', () => {
    expect(
      callOutputs({ speaker: false, available: ['headphones', 'speaker', 'bluetooth'] }).available,
    ).toEqual(['speaker', 'bluetooth', 'headphones']);
  });

  // The earpiece is kept even with an empty list, because the built-in outputs are accepted
  // without looking at the devices.
  it.each<[CallOutput | undefined, CallOutput[], CallOutput | undefined]>([
    ['headphones', ['speaker'], undefined],
    ['headphones', ['headphones'], 'headphones'],
    ['earpiece', [], 'earpiece'],
  ])('a choice of %s with %j left keeps %s', (chosen, available, kept) => {
    expect(keptChoice(chosen, available)).toBe(kept);
  });

  // In the last row nothing is listed, yet headphones in use are enough to offer a choice.
  it.each<[CallOutput[], CallOutput, boolean]>([
    [['speaker'], 'earpiece', false],
    [['speaker', 'bluetooth'], 'speaker', true],
    [[], 'headphones', true],
  ])('%j with %s offers a choice: %s', (available, current, expected) => {
    expect(hasChoices({ available, current })).toBe(expected);
  });

  it('the sheet offers the phone and the loudspeaker when no output is known', () => {
    expect(outputSheetRows({ current: 'earpiece', available: [] })).toEqual(['earpiece', 'speaker']);
    // A list that is not empty is returned as it is, so no earpiece row is added here.
    expect(outputSheetRows({ current: 'bluetooth', available: ['speaker', 'bluetooth'] })).toEqual([
      'speaker',
      'bluetooth',
    ]);
  });
});

describe("a browser's audio outputs", () => {
  it.each([
    ['default', 'Default - Speakers (Realtek)', 'speaker'],
    ['a1', 'AirPods Pro (Bluetooth)', 'bluetooth'],
    ['a2', 'Headset Earphone (Jabra Evolve)', 'headphones'],
    ['a3', 'USB Audio Device', 'headphones'],
    ['a4', 'HDMI Output', undefined],
    ['a5', '', undefined],
  ])('%s "%s" is %s', (deviceId, label, output) => {
    expect(outputOfDevice({ deviceId, label })).toBe(output);
  });
});
