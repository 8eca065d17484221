/*
 * Checks how site permission states and the outcome of the prompt combine into one status per
 * permission. The fake browser reports one state until the prompt has been shown and another after
 * it, because the code under test queries again after a refusal to tell a dismissal from a block.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Permission, PermissionStatus } from './permissions';
import { WebPermissions } from './web_permissions';

function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

/** `before` and `after` are the site permission states before and after the prompt. */
function browser(before: string, prompt: 'allow' | Error, after = before) {
  let asked = false;
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    // Set before the throw, so a refused prompt also switches the reported state to `after`.
    asked = true;
    if (prompt instanceof Error) throw prompt;
    return { getTracks: () => [{ stop }] } as unknown as MediaStream;
  });
  const permissions = new WebPermissions({
    mediaDevices: { getUserMedia },
    permissions: { query: async () => ({ state: asked ? after : before }) },
  });
  return { permissions, getUserMedia, stop };
}

describe('WebPermissions', () => {
  // The dismissed and blocked rows throw the same error and differ only in the later state:
  // "prompt" gives `denied`, "denied" gives `permanentlyDenied`. A missing camera leaves the state
  // at "prompt" and so counts as `denied`.
  it.each<[string, string, 'allow' | Error, string, PermissionStatus]>([
    ['allowed at the prompt', 'prompt', 'allow', 'granted', 'granted'],
    ['dismissed at the prompt', 'prompt', domError('NotAllowedError'), 'prompt', 'denied'],
    ['blocked at the prompt', 'prompt', domError('NotAllowedError'), 'denied', 'permanentlyDenied'],
    ['with no camera', 'prompt', domError('NotFoundError'), 'prompt', 'denied'],
  ])('answers for a camera %s', async (_case, before, prompt, after, status) => {
    const { permissions, stop } = browser(before, prompt, after);
    expect((await permissions.request(['camera'])).get('camera')).toBe(status);
    // The stream is opened only to raise the prompt, so its track must be stopped once, or the
    // camera would stay in use.
    expect(stop).toHaveBeenCalledTimes(status === 'granted' ? 1 : 0);
  });

  // A settled state answers by itself; here `allow` would grant the blocked camera if the prompt
  // were reached.
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])('asks nothing of a camera already %s', async (state, status) => {
    const { permissions, getUserMedia } = browser(state, 'allow');
    expect((await permissions.request(['camera'])).get('camera')).toBe(status);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('asks for camera and microphone in one request', async () => {
    const { permissions, getUserMedia } = browser('prompt', 'allow');
    await permissions.request(['camera', 'microphone']);
    // One call with both constraints, so the user sees a single request and not one for each
    // device.
    expect(getUserMedia.mock.calls).toEqual([[{ video: true, audio: true }]]);
  });

  // An empty environment has no media devices, so the microphone is `restricted` without any
  // query, while the file kinds are granted before devices are looked at.
  it('grants what a file input needs without asking, and restricts media where the page has no devices API', async () => {
    const answers = await new WebPermissions({}).request(['photos', 'videos', 'storage', 'microphone']);
    expect(Object.fromEntries(answers)).toEqual<Partial<Record<Permission, PermissionStatus>>>({
      photos: 'granted',
      videos: 'granted',
      storage: 'granted',
      microphone: 'restricted',
    });
  });

  it('cannot open the settings from a page', async () => {
    expect(await new WebPermissions({}).openAppSettings()).toBe(false);
  });
});
