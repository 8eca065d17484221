/*
 * Checks how the web camera lists, opens and releases devices, and which of three ways it uses to
 * light and take a still. The tests build a fake track and wrap it in a fake environment, so the
 * presence of a torch or a still capture is decided by the arguments. The `drawn` counter and the
 * recorded `applyConstraints` calls then show which way was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebCamera, type StillCapture, type WebCameraEnvironment } from './web_camera';

/** A video track offering `capabilities`, whose `applyConstraints` answers with `constraints`. */
function fakeTrack(
  capabilities: Record<string, unknown>,
  constraints: () => Promise<void> = () => Promise.resolve(),
) {
  return {
    kind: 'video',
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn((_constraints: MediaTrackConstraints) => constraints()),
    stop: vi.fn(),
  };
}

function environment(
  track: ReturnType<typeof fakeTrack>,
  capture?: StillCapture,
): WebCameraEnvironment & { drawn: number } {
  // The same track object is returned by both getters, so a test can watch its `stop` and
  // `applyConstraints` mocks directly.
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  const env = {
    drawn: 0,
    mediaDevices: {
      getUserMedia: vi.fn(() => Promise.resolve(stream)),
      // The microphone comes first and the camera has no label, so the expected `Camera 1` proves
      // both the filtering and the numbering among video inputs alone.
      enumerateDevices: () =>
        Promise.resolve([
          { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
          { kind: 'videoinput', deviceId: 'cam1', label: '' },
        ] as MediaDeviceInfo[]),
    },
    ...(capture ? { imageCapture: () => capture } : {}),
    drawStill: () => {
      // Counts on the returned object itself, so a test reads the current number from `env.drawn`.
      env.drawn += 1;
      return Promise.resolve(new Blob(['frame'], { type: 'image/jpeg' }));
    },
    // A fixed clock makes the file name predictable: `photo_1700.jpg`.
    now: () => 1700,
  };
  return env;
}

/**
 * Goes through the same order as a real caller: list, open, then initialize, without which taking
 * a picture throws.
 */
async function started(env: WebCameraEnvironment) {
  const camera = new WebCamera(env);
  const [first] = await camera.availableCameras();
  const controller = camera.open(first!);
  await controller.initialize();
  return { camera, controller, first: first! };
}

describe('WebCamera', () => {
  it('lists the video inputs only, opens one without sound and releases it', async () => {
    const track = fakeTrack({});
    const env = environment(track);
    const { controller, first } = await started(env);
    expect(first).toEqual({ id: 'cam1', label: 'Camera 1' });
    expect(env.mediaDevices.getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ deviceId: { exact: 'cam1' } }),
      }),
    );
    await controller.dispose();
    expect(track.stop).toHaveBeenCalled();
  });

  it.each(['always', 'off', 'torch'] as const)(
    'without torch or fill light, the mode %s is only kept and the next shot is drawn',
    async (mode) => {
      const track = fakeTrack({});
      const env = environment(track);
      const { controller } = await started(env);
      await controller.setFlashMode(mode);
      const shot = await controller.takePicture();
      // One drawn frame and no constraint calls: without a torch capability the track must be left
      // alone in all three modes.
      expect([shot.name, shot.type, env.drawn, track.applyConstraints.mock.calls.length]).toEqual([
        'photo_1700.jpg',
        'image/jpeg',
        1,
        0,
      ]);
    },
  );

  it('takes the photo with the fill light the mode names where the camera offers it', async () => {
    const takePhoto = vi.fn(() => Promise.resolve(new Blob(['photo'], { type: 'image/jpeg' })));
    // The track has no torch, so the light can only come from the `fillLightMode` passed to
    // `takePhoto`.
    const env = environment(fakeTrack({}), {
      getPhotoCapabilities: () => Promise.resolve({ fillLightMode: ['auto', 'off', 'flash'] }),
      takePhoto,
    });
    const { controller } = await started(env);
    await controller.setFlashMode('always');
    await controller.takePicture();
    expect(takePhoto).toHaveBeenCalledWith({ fillLightMode: 'flash' });
    expect(env.drawn).toBe(0);
  });

  it('with only a torch, lights it for a flash shot and puts it out after', async () => {
    const track = fakeTrack({ torch: true });
    const { controller } = await started(environment(track));
    await controller.setFlashMode('always');
    await controller.takePicture();
    // The first `false` comes from `setFlashMode`, which keeps the torch dark for `always`; `true`
    // and the last `false` surround the shot.
    expect(
      track.applyConstraints.mock.calls.map(
        ([c]) => (c as { advanced: [{ torch: boolean }] }).advanced[0].torch,
      ),
    ).toEqual([false, true, false]);
  });

  it('a torch change the track refuses fails the change', async () => {
    // The track claims a torch but rejects the constraint, and that rejection has to reach the
    // caller.
    const track = fakeTrack({ torch: true }, () => Promise.reject(new Error('OverconstrainedError')));
    const { controller } = await started(environment(track));
    await expect(controller.setFlashMode('torch')).rejects.toThrow('OverconstrainedError');
  });
});
