// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { FakeAudioRecorderFactory, type FakeAudioRecorder } from '@/platform/audio_recorder';
import { renderStrict } from '@/test/render';
import { formatRecordingTime, VOICE_NOTE_SETTINGS, VoiceRecorder } from './voice_recorder';

function show(setUp: (recorder: FakeAudioRecorder) => void = () => {}) {
  const recorders = new FakeAudioRecorderFactory(setUp);
  const onRecordingComplete = vi.fn();
  const onCancel = vi.fn();
  const view = renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <VoiceRecorder recorders={recorders} onRecordingComplete={onRecordingComplete} onCancel={onCancel} />
    </ThemeProvider>,
  );
  /** The recorder of the mounted sheet (StrictMode makes and releases one before it). */
  const live = () => recorders.made.at(-1) as FakeAudioRecorder;
  return { recorders, live, onRecordingComplete, onCancel, view };
}

const advance = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-26T12:00:00Z'));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('VoiceRecorder', () => {
  it.each([
    [2700, 2, '00:02'],
    [400, 0, '00:00'],
  ])('a recording stopped after %i ms is delivered with %i whole seconds', async (ms, seconds, shown) => {
    const { live, onRecordingComplete } = show();
    await advance(ms);
    expect(screen.getByRole('timer').textContent).toBe(shown);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await advance(0);
    expect(onRecordingComplete).toHaveBeenCalledWith(live().result, seconds);
    expect(live().started).toEqual({ settings: VOICE_NOTE_SETTINGS, baseName: `voice_${Date.now() - ms}` });
  });

  it('with the microphone refused shows no time, and either button cancels', async () => {
    const { onCancel, onRecordingComplete } = show((r) => (r.permitted = false));
    await advance(1500);
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByText('Recording Voice Note')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await advance(0);
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onRecordingComplete).not.toHaveBeenCalled();
  });

  it.each<[string, (r: FakeAudioRecorder) => void, string]>([
    ['a start that fails', (r) => (r.failing = new Set(['start'])), 'none'],
    ['a stop that fails', (r) => (r.failing = new Set(['stop'])), 'Send'],
    ['a stop with no file', (r) => (r.result = undefined), 'Send'],
    ['Cancel', () => {}, 'Cancel'],
  ])('%s ends in a cancel and delivers nothing', async (_, setUp, press) => {
    const { onCancel, onRecordingComplete } = show(setUp);
    await advance(10);
    if (press !== 'none') fireEvent.click(screen.getByRole('button', { name: press }));
    await advance(0);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onRecordingComplete).not.toHaveBeenCalled();
  });

  it('closing the sheet releases the recorder and calls neither callback', async () => {
    const { live, onCancel, onRecordingComplete, view } = show();
    await advance(1000);
    const recorder = live();
    view.unmount();
    await advance(2000);
    expect(recorder.steps.at(-1)).toBe('release');
    expect(onCancel).not.toHaveBeenCalled();
    expect(onRecordingComplete).not.toHaveBeenCalled();
  });

  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600 + 7, '00:07'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatRecordingTime(seconds)).toBe(text);
  });
});
