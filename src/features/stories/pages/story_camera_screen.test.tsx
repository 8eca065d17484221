// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Logger } from '@/core/diagnostics/logger';
import { FakeCamera } from '@/platform/camera';
import { TemporaryFiles } from '@/platform/temporary_files';
import { renderStrict } from '@/test/render';
import { nextFlashMode, StoryCameraScreen } from './story_camera_screen';

afterEach(cleanup);

/**
 * Runs an action and returns the messages that the screen's logger records meanwhile, ignoring
 * other loggers. The listener is removed on success and on failure alike, so one test's records do
 * not leak into the next.
 */
function warningsOf(run: () => Promise<void>) {
  const seen: string[] = [];
  const stop = Logger.onRecord((record) => {
    if (record.loggerName === 'StoryCameraScreen') seen.push(record.message);
  });
  return run().then(
    () => {
      stop();
      return seen;
    },
    (error: unknown) => {
      stop();
      throw error;
    },
  );
}

/**
 * Waits for one zero-length timer inside `act`. Promise callbacks already queued run before the
 * timer, and the resulting React updates are applied before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Renders the screen over a fake camera and a fresh file store. `setUp` must run before rendering,
 * because the screen opens the camera as soon as it mounts.
 */
async function opened(setUp: (camera: FakeCamera) => void = () => {}) {
  const camera = new FakeCamera();
  setUp(camera);
  const files = new TemporaryFiles();
  const onPicture = vi.fn<(path: string) => void>();
  const onClose = vi.fn();
  renderStrict(<StoryCameraScreen camera={camera} files={files} onClose={onClose} onPicture={onPicture} />);
  // Settled twice, since start-up is a chain of waits: first the camera list, then the
  // controller's initialization.
  await settle();
  await settle();
  // Ids of controllers that were started and not yet disposed. A camera left running shows up as
  // an extra id, so comparing with a one-entry list also checks the release of the others.
  const inUse = () => camera.opened.filter((c) => c.started && !c.disposed).map((c) => c.description.id);
  return { camera, files, onPicture, onClose, inUse };
}

const two = (camera: FakeCamera) => {
  camera.cameras = [
    { id: 'back', label: 'Back' },
    { id: 'front', label: 'Front' },
  ];
};

describe('StoryCameraScreen', () => {
  it('cycles the flash auto, always, off, auto; a torch goes back to auto', () => {
    expect([
      nextFlashMode('auto'),
      nextFlashMode('always'),
      nextFlashMode('off'),
      nextFlashMode('torch'),
    ]).toEqual(['always', 'off', 'auto', 'auto']);
  });

  it('shows the first camera, steps the flash on the camera and keeps a shot for the editor', async () => {
    const { camera, files, onPicture, inUse } = await opened();
    expect(inUse()).toEqual(['back']);
    expect(screen.queryByRole('button', { name: 'Switch camera' })).toBeNull();
    // Each label names the mode before the click, so finding the button also proves the previous
    // step. Mode `always` reads "Flash: on", and the third click leads back to auto.
    for (const label of ['Flash: auto', 'Flash: on', 'Flash: off']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      await settle();
    }
    expect(screen.getByRole('button', { name: 'Flash: auto' })).toBeTruthy();
    expect(camera.opened.at(-1)?.flashMode).toBe('auto');
    fireEvent.click(screen.getByRole('button', { name: 'Take photo' }));
    await settle();
    const [path] = onPicture.mock.calls[0]!;
    // The path given to the editor has to resolve in the same store that the screen was given.
    expect(files.get(path)?.name).toBe('photo_1.jpg');
  });

  it('a flash change that fails is logged, and the mode shown and the camera stay', async () => {
    const { camera, onPicture, inUse } = await opened((c) => {
      c.failFlashWith = new Error('applyConstraints refused');
    });
    const warnings = await warningsOf(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Flash: auto' }));
      await settle();
    });
    expect(warnings).toEqual(['Could not change the flash mode']);
    expect(screen.getByRole('button', { name: 'Flash: auto' })).toBeTruthy();
    expect(inUse()).toEqual(['back']);
    fireEvent.click(screen.getByRole('button', { name: 'Take photo' }));
    await settle();
    // Photographing after the refused flash change shows that the controller still works: one
    // shot, one callback.
    expect([camera.shots, onPicture.mock.calls.length]).toEqual([1, 1]);
  });

  // Columns are the title, the cameras that fail to start, the number of switches and the cameras
  // in use at the end. Two switches go back, front, back; in the failing row the single switch
  // leaves the first camera running.
  it.each([
    ['switches to the second camera and back', [], 2, ['back']],
    ['keeps the first camera when the second fails to open', ['front'], 1, ['back']],
  ] as const)('%s', async (_, failing, switches, finallyInUse) => {
    const { inUse } = await opened((c) => {
      two(c);
      for (const id of failing) c.failingStarts.add(id);
    });
    const warnings = await warningsOf(async () => {
      for (let i = 0; i < switches; i += 1) {
        fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
        await settle();
        await settle();
      }
    });
    expect(inUse()).toEqual(finallyInUse);
    expect(warnings).toEqual(failing.length > 0 ? ['Could not switch cameras'] : []);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it('a camera that cannot start stays on the spinner, with the warning', async () => {
    const warnings = await warningsOf(async () => {
      // Opened inside `warningsOf`, as this warning is logged during start-up and a later listener
      // would miss it.
      await opened((c) => c.failingStarts.add('back'));
    });
    expect(warnings).toContain('Error initializing camera');
    expect(screen.getByRole('progressbar', { name: 'Starting the camera' })).toBeTruthy();
  });

  it('a failed shot is logged and the camera stays open', async () => {
    const { onPicture } = await opened((c) => {
      c.failPictureWith = new Error('busy');
    });
    const warnings = await warningsOf(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Take photo' }));
      await settle();
    });
    expect(warnings).toEqual(['Error taking picture']);
    expect(onPicture).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeTruthy();
  });
});
