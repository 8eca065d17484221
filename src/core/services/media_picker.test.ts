/*
 * Checks MediaPicker against fake permissions, a fake platform picker and a real OngoingCall. A
 * pick passes three stages in order: the call may refuse the camera, the permission may be denied,
 * and only then does the platform picker run. The tests steer one stage at a time and look at the
 * result's kind and at which later stages were reached. The shared fakes are rebuilt before each
 * test, so scripted answers and recorded calls don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDeviceInfo, fakeDeviceFacts } from '@/platform/device_info';
import { FakeMediaFilePicker } from '@/platform/media_file_picker';
import { FakePermissions, type Permission, type PermissionStatus } from '@/platform/permissions';
import {
  MediaPermissionDenied,
  MediaPickCancelled,
  MediaPicked,
  MediaPickFailed,
  MediaPicker,
  type MediaKind,
  type MediaSource,
} from './media_picker';
import { OngoingCall } from './ongoing_call';
import { captureLogs, type CapturedLogs } from './testing/captured_logs';

const photo = { name: 'a.jpg', type: 'image/jpeg', size: 3, blob: new Blob(['abc']) };

let picker: FakeMediaFilePicker;
let permissions: FakePermissions;
let call: OngoingCall;
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
  picker = new FakeMediaFilePicker();
  picker.files = [photo];
  permissions = new FakePermissions();
  call = new OngoingCall();
});
afterEach(() => logs.restore());

/**
 * Builds a new device info each time because the Android level is cached per device info object; a
 * shared one would keep the first level read. The default of 34 is past the split into photo and
 * video permissions.
 */
function mediaPicker(androidSdk = 34) {
  const deviceInfo = new FakeDeviceInfo({
    device: { ...fakeDeviceFacts, extra: { ...fakeDeviceFacts.extra, android_sdk_int: androidSdk } },
  });
  return new MediaPicker({ ongoingCall: call, picker, permissions, deviceInfo });
}

/**
 * Passes no photo limit, so the default of 1 applies and a library photo takes the single-image
 * path.
 */
function pick(p: MediaPicker, source: MediaSource, kind: MediaKind) {
  return kind === 'video'
    ? p.pickVideo({ source, maxDuration: 300 })
    : p.pickPhotos({ source, imageQuality: 85 });
}

describe('MediaPicker: permissions', () => {
  // Levels 33 and 32 sit on either side of the split: 33 asks for videos, while 32 falls back to
  // storage for both kinds. The camera rows don't depend on the level.
  it.each<[MediaSource, MediaKind, number, Permission[]]>([
    ['camera', 'photo', 34, ['camera']],
    ['camera', 'video', 34, ['camera', 'microphone']],
    ['library', 'photo', 34, ['photos']],
    ['library', 'video', 33, ['videos']],
    ['library', 'photo', 32, ['storage']],
    ['library', 'video', 32, ['storage']],
  ])('a %s %s on Android level %d asks for %j', async (source, kind, sdk, asked) => {
    await pick(mediaPicker(sdk), source, kind);
    // One request is expected, so camera and microphone are asked for together and not one after
    // the other.
    expect(permissions.requests).toEqual([asked]);
  });

  it.each<[PermissionStatus, string, boolean | undefined]>([
    ['granted', 'picked', undefined],
    ['limited', 'picked', undefined],
    ['denied', 'permissionDenied', false],
    ['permanentlyDenied', 'permissionDenied', true],
    ['restricted', 'permissionDenied', true],
  ])('a %s answer gives %s', async (status, kind, permanent) => {
    permissions.answers.set('photos', status);
    const result = await pick(mediaPicker(), 'library', 'photo');
    expect(result.kind).toBe(kind);
    // Rows that end in a pick skip this check; the kind compared above makes sure that refused
    // rows reach it.
    if (result instanceof MediaPermissionDenied) expect(result.permanent).toBe(permanent);
    expect(picker.calls).toHaveLength(kind === 'picked' ? 1 : 0);
  });

  it('records a video from the camera without the microphone', async () => {
    // The microphone is still asked for, but only the camera's answer decides.
    permissions.answers.set('microphone', 'permanentlyDenied');
    expect(await pick(mediaPicker(), 'camera', 'video')).toBeInstanceOf(MediaPicked);
  });

  it('asks for nothing where the picker needs no permission', async () => {
    picker.needsPermission = false;
    // A refusal is scripted so that the pick could not succeed if the permission were consulted
    // after all.
    permissions.answers.set('camera', 'permanentlyDenied');
    expect(await pick(mediaPicker(), 'camera', 'photo')).toBeInstanceOf(MediaPicked);
    expect(permissions.requests).toEqual([]);
  });

  it.each<[MediaSource, MediaKind, boolean, string]>([
    [
      'camera',
      'photo',
      true,
      'Velmora needs access to your camera to take a photo. You can turn it on in Settings.',
    ],
    ['camera', 'video', false, 'Velmora needs access to your camera to record a video.'],
    ['library', 'photo', false, 'Velmora needs access to your photos to attach one.'],
    [
      'library',
      'video',
      true,
      'Velmora needs access to your videos to attach one. You can turn it on in Settings.',
    ],
  ])('tells of a refused %s %s (permanent: %s): "%s"', (source, kind, permanent, message) => {
    expect(new MediaPermissionDenied(source, kind, permanent).message).toBe(message);
  });
});

describe('MediaPicker: picking', () => {
  // Also fixes the routing: a library pick with a limit other than 1 goes to the multi-image
  // picker, any other photo pick to the single one, and 'library' becomes 'gallery'.
  it('passes the caller limits to the platform picker unchanged', async () => {
    const p = mediaPicker();
    await p.pickPhotos({ source: 'library', imageQuality: 85, limit: 4, maxWidth: 1920, maxHeight: 1920 });
    await p.pickPhotos({ source: 'camera', imageQuality: 80 });
    await p.pickVideo({ source: 'library', maxDuration: 30 });
    expect(picker.calls).toEqual([
      { pick: 'multiImage', options: { imageQuality: 85, limit: 4, maxWidth: 1920, maxHeight: 1920 } },
      {
        pick: 'image',
        source: 'camera',
        options: { imageQuality: 80, maxWidth: undefined, maxHeight: undefined },
      },
      { pick: 'video', source: 'gallery', options: { maxDuration: 30 } },
    ]);
  });

  it('gives the picked files, or a cancellation when the user backed out', async () => {
    const picked = await pick(mediaPicker(), 'library', 'photo');
    expect(picked instanceof MediaPicked && picked.file).toBe(photo);
    picker.files = [];
    // An empty list from the platform becomes a cancellation. There is a single shared instance,
    // so identity can be compared.
    expect(await pick(mediaPicker(), 'library', 'photo')).toBe(MediaPickCancelled.instance);
  });

  it('refuses the camera during a video call, with the call side told, but not during an audio call', async () => {
    const texts: string[] = [];
    call.refusals.subscribe((text) => texts.push(text));
    call.update(true, { usesCamera: true });
    expect(await pick(mediaPicker(), 'camera', 'photo')).toBe(MediaPickCancelled.instance);
    // The empty call list shows that the refusal came before the platform picker opened.
    expect([picker.calls, texts]).toEqual([
      [],
      ['Your call is using the camera. Turn it off in the call first.'],
    ]);

    // Without usesCamera the call is still ongoing but leaves the camera free.
    call.update(true);
    expect(await pick(mediaPicker(), 'camera', 'photo')).toBeInstanceOf(MediaPicked);
  });

  // Each stage is a function because the table is built before beforeEach has created the fakes;
  // it has to run inside the test.
  it.each([
    ['the picker', () => (picker.failWith = new Error('NotReadableError'))],
    ['the permission request', () => (permissions.failWith = new Error('channel broke'))],
  ])('turns a failure of %s into a failed pick, with a warning', async (_case, stage) => {
    stage();
    const result = await pick(mediaPicker(), 'camera', 'video');
    expect(result).toBeInstanceOf(MediaPickFailed);
    // The failure reaches the caller as a result, not a rejection, so this one warning is what the
    // log keeps of it.
    expect(logs.lines('MediaPicker')).toEqual(['WARNING camera video pick failed']);
  });
});
