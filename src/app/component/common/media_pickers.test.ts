/*
 * Exercises picking from the album and the camera with the device and the permission dialogs
 * replaced. The fake library holds an access state and records choosers, encodings and saves,
 * while the mocked permission service records its dialogs and requests in `perm` and takes its
 * answers from there. Both are set back before every test, so a test sets what differs, calls a
 * picker function and compares what the two sides recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPermission } from '@/app/platform/permissions';
import { FakeMediaPicker, setMediaPickerFacility, type AlbumAsset } from '@/app/platform/media_picker';
import {
  SAVE_PHOTO_PURPOSE,
  ensureMediaPermission,
  albumRequest,
  mediaDenialKeys,
  mediaKindWord,
  pickAlbumImages,
  pickCameraMedia,
  readAlbumImageFile,
  scaledImageSize,
} from './media_pickers';

/**
 * Created with `vi.hoisted` because the `vi.mock` call below is moved above the imports too; this
 * way the object exists before the mocked module is built.
 */
const perm = vi.hoisted(() => ({
  denied: new Set<string>(),
  purposeAnswer: true,
  purposeDialogs: [] as string[],
  settingsDialogs: [] as string[],
  runtime: [] as number[],
  runtimeAnswer: true,
  onSettings: undefined as (() => void) | undefined,
}));
vi.mock('@/app/services/permission_check', () => ({
  // Reads the same set that `rememberPermissionDenied` fills, so a refusal stored by one call is
  // seen by the next one in the same test.
  wasPermissionDenied: async (key: string) => perm.denied.has(key),
  rememberPermissionDenied: async (key: string) => void perm.denied.add(key),
  showPermissionPurposeDialog: async (_c: unknown, word: string, purpose: string) => {
    perm.purposeDialogs.push(`${word}|${purpose}`);
    return perm.purposeAnswer;
  },
  // The `onSettings` hook runs before the check, so a test can change the library's state the way
  // a user would on the settings page. The result then comes from the caller's own second look at
  // the state.
  permissionCheckInSettings: async (_c: unknown, check: () => Promise<boolean>, word: string) => {
    perm.settingsDialogs.push(word);
    perm.onSettings?.();
    return check();
  },
  permissionCheckAndRequest: async (_c: unknown, permission: number) => {
    perm.runtime.push(permission);
    return perm.runtimeAnswer;
  },
}));

const context = {};
let library: FakeMediaPicker;

const image = (name: string, width: number, height: number): AlbumAsset => ({
  kind: 'image',
  file: new File(['x'], name, { type: 'image/png' }),
  width,
  height,
});

beforeEach(() => {
  library = new FakeMediaPicker();
  setMediaPickerFacility(library);
  Object.assign(perm, { purposeAnswer: true, runtimeAnswer: true, onSettings: undefined });
  // A key left over from another test would send `ensureMediaPermission` to the settings page
  // instead of the purpose dialog.
  perm.denied.clear();
  perm.purposeDialogs.length = 0;
  perm.settingsDialogs.length = 0;
  perm.runtime.length = 0;
});

describe('scaledImageSize', () => {
  // One scale serves both sides: 3000×2000 within 1024×1024 gives 1024 / 3000, and 2000 times that
  // is 682.67, rounded to 683. For 1×5000 within 100×100 the scale is 0.02, so the width would
  // round to 0 and is raised to 1. An undefined height limit falls back to infinity and leaves the
  // width to decide.
  it.each([
    [4000, 3000, 1024, 1024, 1024, 768],
    [800, 600, 1024, 1024, 800, 600],
    [3000, 2000, 1024, 1024, 1024, 683],
    [2000, 3000, 1024, 1024, 683, 1024],
    [3000, 2000, 1500, undefined, 1500, 1000],
    [1, 5000, 100, 100, 1, 100],
  ])('%i×%i within %i×%s is %i×%i', (w, h, mw, mh, ew, eh) => {
    expect(scaledImageSize(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

describe('readAlbumImageFile', () => {
  it.each([
    ['photo.PNG', 'png', 'image.png'],
    ['photo.heic', 'jpeg', 'image.jpg'],
    ['photo.jpg', 'jpeg', 'image.jpg'],
  ])('%s becomes %s', async (name, format, fileName) => {
    // The last two arguments are the maximum height and then the maximum width, the other way
    // round from `scaledImageSize`; equal limits hide the order here.
    const file = await readAlbumImageFile(image(name, 4000, 3000), 80, 1024, 1024);
    expect(library.encoded).toEqual([{ width: 1024, height: 768, format, quality: 80 }]);
    expect(file?.name).toBe(fileName);
  });

  it('returns the album file itself without a maximum size, and nothing for an image without a size', async () => {
    const asset = image('a.heic', 4000, 3000);
    await expect(readAlbumImageFile(asset)).resolves.toBe(asset.file);
    // The zero width is caught before the encoder is called, which is why `encoded` stays empty
    // below.
    await expect(readAlbumImageFile(image('b.png', 0, 10), 80, 100, 100)).resolves.toBeUndefined();
    expect(library.encoded).toEqual([]);
  });
});

describe('pickAlbumImages', () => {
  it('with maxImages 0 returns an empty list without any dialog or chooser', async () => {
    // With access undecided, going past the early return would bring up the purpose dialog, so its
    // absence shows that the limit is checked first.
    library.state = 'notDetermined';
    await expect(pickAlbumImages(context, '用于上传', { maxImages: 0 })).resolves.toEqual([]);
    expect([perm.purposeDialogs, library.chooseCalls]).toEqual([[], []]);
  });

  it('keeps the first maxImages readable images in order', async () => {
    // The limit is applied before unreadable images are dropped: the first three are looked at,
    // `bad.png` has no size and is left out, and `d.png` does not move up to fill the gap. Two
    // files remain.
    library.chosen = [
      image('a.png', 3000, 2000),
      image('bad.png', 0, 0),
      image('c.jpg', 100, 50),
      image('d.png', 1, 1),
    ];
    const files = await pickAlbumImages(context, '用于上传', { maxImages: 3, maxWidth: 1024, maxHeight: 1024 });
    expect(files.map((f) => f.name)).toEqual(['image.png', 'image.jpg']);
    expect(library.chooseCalls[0]).toEqual({ kinds: ['image'], maxAssets: 3 });
  });

  it('returns nothing when the user refuses the purpose dialog', async () => {
    library.state = 'notDetermined';
    perm.purposeAnswer = false;
    library.chosen = [image('a.png', 10, 10)];
    await expect(pickAlbumImages(context, '用于上传')).resolves.toEqual([]);
    expect(library.chooseCalls).toEqual([]);
  });
});

describe('ensureMediaPermission', () => {
  it.each([
    [['image'], '照片'],
    [['video'], '视频'],
    [['image', 'video'], '照片和视频'],
  ] as const)('calls %j %s', (kinds, word) => {
    expect(mediaKindWord(kinds)).toBe(word);
  });

  // Below SDK 33 a single storage key stands for all kinds. From 33 on, or with an unknown level,
  // there is one key per kind, ending in its bit: 1 for images, 2 for videos, 4 for audio.
  it.each([
    [32, ['image', 'video'], ['media_android_storage']],
    [33, ['image', 'video'], ['media_android_1', 'media_android_2']],
    [undefined, ['audio'], ['media_android_4']],
  ] as const)('sdk %s, kinds %j: keys %j', (sdk, kinds, keys) => {
    expect(mediaDenialKeys(kinds, sdk)).toEqual(keys);
  });

  it.each([
    [32, ['media_android_storage']],
    [33, ['media_android_1', 'media_android_2']],
  ])('a refusal on sdk %i stores %j', async (sdk, keys) => {
    Object.assign(library, { sdk, state: 'notDetermined', answer: 'denied' });
    await expect(ensureMediaPermission(context, '用于上传', albumRequest(['image', 'video']))).resolves.toBe('denied');
    expect([...perm.denied]).toEqual(keys);
    expect(perm.purposeDialogs).toEqual(['照片和视频|用于上传']);
  });

  it('after an earlier refusal leads to the settings page instead of asking again', async () => {
    // This key matches an image request only when the fake's SDK level is 33 or higher, or
    // unknown; below that the storage key would be looked up.
    perm.denied.add('media_android_1');
    library.state = 'denied';
    await expect(ensureMediaPermission(context, '用于上传', albumRequest(['image']))).resolves.toBe('denied');
    // The first call finds the state still denied after the settings page; this one finds it
    // changed. `limited` counts as granted, so the rechecked state itself is returned.
    perm.onSettings = () => (library.state = 'limited');
    await expect(ensureMediaPermission(context, '用于上传', albumRequest(['image']))).resolves.toBe('limited');
    expect([perm.settingsDialogs, perm.purposeDialogs, library.requests]).toEqual([['照片', '照片'], [], []]);
  });

  // `restricted` gives no access, yet it is returned like the granted states, without a dialog.
  it.each(['authorized', 'limited', 'restricted'] as const)('returns %s as it is', async (state) => {
    library.state = state;
    await expect(ensureMediaPermission(context, 'p', albumRequest(['image']))).resolves.toBe(state);
    expect(perm.purposeDialogs).toEqual([]);
  });

  it('a page that is gone is denied', async () => {
    await expect(ensureMediaPermission({ mounted: () => false }, 'p', albumRequest(['image']))).resolves.toBe('denied');
  });
});

describe('pickCameraMedia', () => {
  const photo = new File(['jpg'], 'c.jpg', { type: 'image/jpeg' });

  it('without recording asks only for the camera and saves the confirmed photo', async () => {
    library.capture = { kind: 'image', file: photo };
    const asset = await pickCameraMedia(context, '用于拍摄照片并上传为当前表单的附件');
    expect(perm.runtime).toEqual([AppPermission.camera]);
    expect(library.cameraCalls[0]).toEqual({
      enableRecording: false,
      maximumRecordingDurationMs: 15_000,
      minimumRecordingDurationMs: 1_000,
    });
    expect(asset?.file).toBe(photo);
  });

  it('with recording also asks for the microphone', async () => {
    await pickCameraMedia(context, 'p', { enableRecording: true });
    expect(perm.runtime).toEqual([AppPermission.camera, AppPermission.microphone]);
  });

  it('returns nothing when the saving permission is refused', async () => {
    // The camera is still granted through `perm.runtimeAnswer`; only the photo library refuses,
    // and it does so in the saving step. That step explains itself with its own purpose text, so
    // the recorded dialog does not carry the caller's `p`.
    Object.assign(library, { state: 'notDetermined', answer: 'denied', capture: { kind: 'image', file: photo } });
    await expect(pickCameraMedia(context, 'p')).resolves.toBeUndefined();
    expect(library.saved).toEqual([]);
    expect(perm.purposeDialogs).toEqual([`照片|${SAVE_PHOTO_PURPOSE}`]);
  });

  it('a refused camera opens nothing', async () => {
    perm.runtimeAnswer = false;
    await expect(pickCameraMedia(context, 'p')).resolves.toBeUndefined();
    expect(library.cameraCalls).toEqual([]);
  });
});
