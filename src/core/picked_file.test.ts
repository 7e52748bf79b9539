/*
 * Checks that a picked file becomes a form part only while it exists, and that its name is the
 * decoded last segment of its path. The `File` class is mocked, so no file is needed on disk; each
 * `pickedFilePart` test first sets what the constructor gives back. The name cases call
 * `lastPathSegment` directly and need no such setup.
 */
import { File } from 'expo-file-system';

import { pickedFilePart } from './picked_file';
import { lastPathSegment } from './picked_file_name';

jest.mock('expo-file-system', () => ({ File: jest.fn() }));
const FileMock = jest.mocked(File);

/**
 * A constructor that returns an object makes `new` yield that object, so the code under test
 * receives this very `file`.
 */
function fileThatExists(exists: boolean): File {
  const file = { exists } as unknown as File;
  FileMock.mockImplementation(() => file);
  return file;
}

describe('pickedFilePart', () => {
  it('names the part after the last segment of the path and sends the file there', async () => {
    const file = fileThatExists(true);
    const path = 'file:///data/user/0/cache/ImagePicker/3f2a-chart.jpeg';
    const part = await pickedFilePart('zelto_image', path);
    expect(part).toEqual({ field: 'zelto_image', fileName: '3f2a-chart.jpeg', file });
    expect(FileMock).toHaveBeenCalledWith(path);
  });

  it('fails when the file is gone', async () => {
    fileThatExists(false);
    await expect(pickedFilePart('photo', 'file:///cache/p.jpg')).rejects.toThrow(
      'The file file:///cache/p.jpg no longer exists.',
    );
  });
});

describe('lastPathSegment', () => {
  it.each([
    ['file:///cache/ImagePicker/a.jpg', 'a.jpg'],
    ['blob:http://127.0.0.1:8787/5b1c-44', '5b1c-44'],
    ['a.png', 'a.png'],
    ['file:///cache/', ''],
    ['file:///data/user/0/files/kept_payments/IMG%200042.jpeg', 'IMG 0042.jpeg'],
    ['file:///files/100%25%20chart.jpg', '100% chart.jpg'],
    ['file:///files/%E0%A4%95%E0%A5%81%E0%A4%82%E0%A4%A1%E0%A4%B2%E0%A5%80.jpg', 'कुंडली.jpg'],
    ['file:///cache/100%.jpg', '100%.jpg'],
  ])('of %p is %p', (path, name) => {
    expect(lastPathSegment(path)).toBe(name);
  });
});
