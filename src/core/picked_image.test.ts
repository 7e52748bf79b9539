/*
 * Tests how a gallery pick becomes an image ready to send: passed through untouched, re-encoded as
 * a JPEG, or refused. The picker and the manipulator are both mocked, so only the decisions and
 * the calls made to the libraries are checked, not real pixels. The first half feeds hand-made
 * assets straight to the preparation step; the second half goes through the two entry points,
 * which share that step.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import {
  getPendingResultAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
} from 'expo-image-picker';

import { pendingImagePick, pickImage, prepareImage } from './picked_image';

jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const manipulate = jest.mocked(ImageManipulator.manipulate);
const launchPicker = jest.mocked(launchImageLibraryAsync);
const pendingResult = jest.mocked(getPendingResultAsync);
const PICKED = 'file:///cache/ImagePicker/picked.jpg';
const PREPARED = 'file:///cache/ImageManipulator/prepared.jpg';
const MB = 1024 * 1024;

/** A manipulation that makes PREPARED, or fails to decode when `decodes` is false. */
function manipulation({ decodes = true } = {}) {
  const saveAsync = jest.fn(async () => ({ uri: PREPARED, width: 0, height: 0 }));
  const rendered = { saveAsync, release: jest.fn() };
  // The type is written out because `resize` returns `context` itself, and TypeScript cannot infer
  // a constant's type from its own initializer.
  const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => {
      // Fails at rendering, before `rendered` is handed out, so in that case only the context is
      // left to release.
      if (!decodes) throw new Error('Could not load the image');
      return rendered;
    }),
    release: jest.fn(),
  };
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof manipulate>);
  return { context, rendered };
}

/**
 * By default a 1200 x 900 JPEG of 1 MB, which meets every condition for being sent untouched; each
 * case overrides just the property it is about.
 */
const asset = (picked: Partial<ImagePickerAsset>): ImagePickerAsset => ({
  uri: PICKED,
  width: 1200,
  height: 900,
  mimeType: 'image/jpeg',
  fileName: 'IMG_0042.jpg',
  fileSize: MB,
  ...picked,
});

describe('prepareImage', () => {
  // Both limits are inclusive, hence the case of exactly 2048 px and 2 MB. With no type named,
  // 'Chart.PNG' is judged by its extension, lower-cased to png and looked up as image/png.
  it.each([
    ['a small JPEG', {}],
    ['one of exactly 2048 px and 2 MB', { width: 2048, height: 2048, fileSize: 2 * MB }],
    ['a small PNG', { mimeType: 'image/png', fileName: 'chart.png' }],
    ['a small GIF', { mimeType: 'image/gif', fileName: 'chart.gif' }],
    ['a small WebP', { mimeType: 'image/webp', fileName: 'chart.webp' }],
    ['a JPEG the picker names image/jpg', { mimeType: 'image/jpg' }],
    ['a type in capitals', { mimeType: 'IMAGE/PNG' }],
    ['a JPEG whose type the picker did not name', { mimeType: undefined }],
    ['a PNG known by its name only', { mimeType: undefined, fileName: 'Chart.PNG' }],
  ])('sends %s as it was picked', async (_case, picked) => {
    const { context } = manipulation();
    const { fileName } = asset(picked);

    await expect(prepareImage(asset(picked))).resolves.toEqual({ uri: PICKED, fileName });
    expect(context.renderAsync).not.toHaveBeenCalled();
  });

  // Only the longer side is given to `resize`, and the other follows in proportion: 4032 x 3024
  // becomes 2048 x 1536. Where no resize is expected, size on disk or type alone forces the
  // re-encoding. An unknown file size counts as too large, and a .heic name without a type maps to
  // no known type, which is not refused but re-encoded.
  it.each([
    ['a landscape photo', { width: 4032, height: 3024, fileSize: 6 * MB }, { width: 2048 }],
    ['a portrait photo', { width: 3024, height: 4032, fileSize: 6 * MB }, { height: 2048 }],
    ['a large file within 2048 px', { fileSize: 3 * MB }, undefined],
    ['a PNG over 5 MB', { mimeType: 'image/png', fileSize: 5.5 * MB }, undefined],
    ['an image of unknown size on disk', { fileSize: undefined }, undefined],
    ['a small HEIC', { mimeType: 'image/heic', fileName: 'IMG_0042.HEIC' }, undefined],
    ['a small HEIF', { mimeType: 'image/heif', fileName: 'IMG_0042.heif' }, undefined],
    ['a small AVIF', { mimeType: 'image/avif', fileName: 'IMG_0042.avif' }, undefined],
    ['a small BMP', { mimeType: 'image/bmp', fileName: 'IMG_0042.bmp' }, undefined],
    ['a small TIFF', { mimeType: 'image/tiff', fileName: 'IMG_0042.tif' }, undefined],
    [
      'an image of a type the picker did not name',
      { mimeType: undefined, fileName: 'IMG_0042.heic' },
      undefined,
    ],
    ['a large HEIC', { mimeType: 'image/heic', width: 4032, height: 3024 }, { width: 2048 }],
  ])('re-encodes %s as a JPEG of quality 0.8', async (_case, picked, resize) => {
    const { context, rendered } = manipulation();

    await expect(prepareImage(asset(picked))).resolves.toEqual({
      uri: PREPARED,
      fileName: 'IMG_0042.jpg',
    });

    expect(manipulate).toHaveBeenCalledWith(PICKED);
    if (resize === undefined) expect(context.resize).not.toHaveBeenCalled();
    else expect(context.resize).toHaveBeenCalledWith(resize);
    expect(rendered.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
    // Both native objects must be released exactly once on success, the rendered image as well as
    // its context.
    expect([context.release, rendered.release].map((release) => release.mock.calls.length)).toEqual(
      [1, 1],
    );
  });

  // Only the last extension is replaced. The dot of '.hidden' is at index 0 and so starts no
  // extension, leaving the name whole before .jpg is added; an empty name is treated as null.
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['scan.of.chart.tiff', 'scan.of.chart.jpg'],
    ['chart', 'chart.jpg'],
    ['.hidden', '.hidden.jpg'],
    [null, null],
    ['', null],
  ])('names a re-encoded pick of the name %p as %p', async (fileName, sentName) => {
    manipulation();

    await expect(prepareImage(asset({ mimeType: 'image/heic', fileName }))).resolves.toEqual({
      uri: PREPARED,
      fileName: sentName,
    });
  });

  // The first three are refused by type or size before any manipulation starts. The last two pass
  // those checks, as 'image/x-raw' still begins with image/, and are refused only once rendering
  // throws.
  it.each([
    ['a file of another type', asset({ mimeType: 'text/plain' }), true],
    ['a PDF', asset({ mimeType: 'application/pdf', fileName: 'chart.pdf' }), true],
    ['a file the picker could not measure', asset({ width: 0, height: 0 }), true],
    ['an image that cannot be decoded', asset({ fileSize: 6 * MB }), false],
    ['an unknown type that cannot be decoded', asset({ mimeType: 'image/x-raw' }), false],
  ])('refuses %s', async (_case, picked, decodes) => {
    const { context } = manipulation({ decodes });

    await expect(prepareImage(picked)).resolves.toBeUndefined();
    // The context has to be released even though rendering failed; the other cases never open one.
    if (!decodes) expect(context.release).toHaveBeenCalled();
  });
});

describe('pickImage and pendingImagePick', () => {
  const small = asset({});

  it.each([
    ['an image picked', { canceled: false, assets: [small] }, { kind: 'image' }],
    ['a cancelled picker', { canceled: true, assets: null }, { kind: 'none' }],
    ['a pick of no file', { canceled: false, assets: [] }, { kind: 'none' }],
    [
      'a file that is not an image',
      { canceled: false, assets: [asset({ mimeType: 'text/plain' })] },
      { kind: 'not_an_image' },
    ],
  ] as const)('take %s alike', async (_case, result, outcome) => {
    // The cast is needed because `as const` makes the table's results readonly, which the picker's
    // result type does not accept.
    launchPicker.mockResolvedValue(result as never);
    pendingResult.mockResolvedValue(result as never);

    await expect(pickImage()).resolves.toMatchObject(outcome);
    await expect(pendingImagePick()).resolves.toMatchObject(outcome);
    expect(launchPicker).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
  });

  it('hands the prepared image on', async () => {
    pendingResult.mockResolvedValue({ canceled: false, assets: [small] });

    await expect(pendingImagePick()).resolves.toEqual({
      kind: 'image',
      image: { uri: PICKED, fileName: 'IMG_0042.jpg' },
    });
  });

  it('refuses what the browser picker refuses, a file that is not an image', async () => {
    // Here the picker's promise rejects instead of giving a result, and the pick must still end as
    // an outcome rather than an exception.
    launchPicker.mockRejectedValue(new Error('Unsupported file type'));

    await expect(pickImage()).resolves.toEqual({ kind: 'not_an_image' });
  });

  // A failed picker resolves with an object that has no `canceled` key, and that absence is what
  // tells it from a real pick.
  it.each([
    ['no pick waiting', null],
    ['a picker that failed', { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read' }],
  ])('finds nothing pending with %s', async (_case, result) => {
    pendingResult.mockResolvedValue(result);

    await expect(pendingImagePick()).resolves.toEqual({ kind: 'none' });
  });
});
