/*
 * Sorts picked files into three ends: sent under their own uri, re-encoded under a new one, or
 * refused. The image library is a mock whose `manipulate` returns nothing by itself, so each test
 * first calls `manipulation()` to give it a context, then hands an asset to `prepareChartImage`.
 * PICKED and PREPARED differ, so the uri that comes back tells which path was taken.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

import { prepareChartImage } from './chart_image';

jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));

const manipulate = jest.mocked(ImageManipulator.manipulate);
const PICKED = 'file:///cache/ImagePicker/picked.jpg';
const PREPARED = 'file:///cache/ImageManipulator/prepared.jpg';
const MB = 1024 * 1024;

/** A manipulation that makes PREPARED, or fails to decode when `decodes` is false. */
function manipulation({ decodes = true } = {}) {
  const saveAsync = jest.fn(async () => ({ uri: PREPARED, width: 0, height: 0 }));
  const rendered = { saveAsync, release: jest.fn() };
  // The type is written out because `resize` returns `context` from within its own initializer,
  // which TypeScript cannot infer.
  const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => {
      if (!decodes) throw new Error('Could not load the image');
      return rendered;
    }),
    release: jest.fn(),
  };
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof manipulate>);
  return { context, rendered };
}

const asset = (picked: Partial<ImagePickerAsset>): ImagePickerAsset => ({
  uri: PICKED,
  width: 1200,
  height: 900,
  mimeType: 'image/jpeg',
  fileSize: MB,
  ...picked,
});

describe('prepareChartImage', () => {
  // Both limits are inclusive, so 2048 px together with exactly 2 MB still goes unchanged.
  it.each([
    ['a small image', {}],
    ['one of exactly 2048 px and 2 MB', { width: 2048, height: 2048, fileSize: 2 * MB }],
    ['one whose type the picker did not name', { mimeType: undefined }],
  ])('sends %s as it was picked', async (_case, picked) => {
    const { context } = manipulation();

    await expect(prepareChartImage(asset(picked))).resolves.toEqual({ kind: 'image', uri: PICKED });
    expect(context.renderAsync).not.toHaveBeenCalled();
  });

  // Only the longer side is given to `resize`, and the library derives the other: 4032 x 3024 with
  // width 2048 comes out 1536 high. A file of unknown size cannot be shown to be small, so it is
  // re-encoded too.
  it.each([
    ['a landscape photo', { width: 4032, height: 3024, fileSize: 6 * MB }, { width: 2048 }],
    ['a portrait photo', { width: 3024, height: 4032, fileSize: 6 * MB }, { height: 2048 }],
    ['a large file within 2048 px', { fileSize: 3 * MB }, undefined],
    ['an image of unknown size on disk', { fileSize: undefined }, undefined],
  ])('re-encodes %s as a JPEG of quality 0.8', async (_case, picked, resize) => {
    const { context, rendered } = manipulation();

    await expect(prepareChartImage(asset(picked))).resolves.toEqual({
      kind: 'image',
      uri: PREPARED,
    });

    expect(manipulate).toHaveBeenCalledWith(PICKED);
    if (resize === undefined) expect(context.resize).not.toHaveBeenCalled();
    else expect(context.resize).toHaveBeenCalledWith(resize);
    expect(rendered.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
    expect([context.release, rendered.release].map((release) => release.mock.calls.length)).toEqual(
      [1, 1],
    );
  });

  // The first two rows return before the library is called, so `decodes` has no effect on them.
  // The last needs its 6 MB: at 2 MB or less it would be sent as picked, without a decoding that
  // could fail.
  it.each([
    ['a file of another type', asset({ mimeType: 'text/plain' }), true],
    ['a file the picker could not measure', asset({ width: 0, height: 0 }), true],
    ['an image that cannot be decoded', asset({ fileSize: 6 * MB }), false],
  ])('refuses %s', async (_case, picked, decodes) => {
    const { context } = manipulation({ decodes });

    await expect(prepareChartImage(picked)).resolves.toEqual({ kind: 'not_an_image' });
    if (!decodes) expect(context.release).toHaveBeenCalled();
  });
});
