/*
 * Tests the browser's way of turning a picked address into an upload part, which fetches the
 * page's own file into a Blob; a fake stands in for fetch.
 */
import { pickedFilePart } from './picked_file.web';
import { fakeFetch } from '../test_support/fake_fetch';

describe('pickedFilePart on the web', () => {
  it('reads a file the page holds into a Blob', async () => {
    const { sent } = fakeFetch(new Response(new Uint8Array([137, 80, 78, 71])));
    const path = 'blob:http://127.0.0.1:8787/5b1c-44';

    const part = await pickedFilePart('zelto_image', path);

    expect(sent.map((request) => request.url)).toEqual([path]);
    expect(part).toMatchObject({ field: 'zelto_image', fileName: '5b1c-44' });
    // A part need not carry a `blob`, so the `in` check narrows its type before the bytes are read
    // back.
    const blob = 'blob' in part ? part.blob : undefined;
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it('fails when the page no longer holds the file', async () => {
    fakeFetch(new TypeError('Failed to fetch'));
    await expect(pickedFilePart('photo', 'blob:http://127.0.0.1:8787/gone')).rejects.toThrow(
      'Failed to fetch',
    );
  });

  // The error alone would not prove that the address is checked before fetching; the untouched
  // mock does.
  it.each(['https://example.com/p.jpg', 'file:///etc/passwd', 'uploads/p1.jpg'])(
    'refuses %p without a request',
    async (path) => {
      const { mock } = fakeFetch();
      await expect(pickedFilePart('photo', path)).rejects.toThrow(
        'Only a file picked on this page can be sent.',
      );
      expect(mock).not.toHaveBeenCalled();
    },
  );
});
