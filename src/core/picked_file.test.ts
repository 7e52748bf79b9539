/*
 * Tests the native way of turning a picked path into an upload part, with the file system replaced
 * by a mock, and the path-to-name helper it relies on.
 */
import { File } from 'expo-file-system';

import { pickedFilePart } from './picked_file';
import { lastPathSegment } from './picked_file_name';

jest.mock('expo-file-system', () => ({ File: jest.fn() }));
const FileMock = jest.mocked(File);

/**
 * `new` on a mock whose implementation returns an object yields that object, so the code under
 * test gets this very `file`, of which it reads only `exists`.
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
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps 'a.png' whole; a
  // trailing slash leaves an empty name.
  it.each([
    ['file:///cache/ImagePicker/a.jpg', 'a.jpg'],
    ['blob:http://127.0.0.1:8787/5b1c-44', '5b1c-44'],
    ['a.png', 'a.png'],
    ['file:///cache/', ''],
  ])('of %p is %p', (path, name) => {
    expect(lastPathSegment(path)).toBe(name);
  });
});
