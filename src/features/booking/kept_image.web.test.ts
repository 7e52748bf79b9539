/*
 * Runs the browser's image keeping against an IndexedDB held in memory, which this first import
 * installs as a global. Each test sets a faked fetch answer as the picked file's bytes, keeps or
 * sends the image, and looks at the resulting address, part or refusal. The database connection is
 * opened once and shared by the tests, so images kept by one remain for the next.
 */
import 'fake-indexeddb/auto';

import { fakeFetch } from '../../test_support/fake_fetch';
import { forgetImage, keepImage, keptImagePart } from './kept_image.web';

// As the web build resolves it.
jest.mock('../../core/picked_file', () => jest.requireActual('../../core/picked_file.web'));

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
/**
 * Without the kept-image: prefix, keepImage reads it through fetch and keptImagePart never looks
 * for it in the database.
 */
const PICKED = 'blob:http://127.0.0.1:8787/5b1c-44';

/**
 * A part without a blob yields no bytes, so the comparison with PNG fails.
 */
const bytesOf = async (part: Awaited<ReturnType<typeof keptImagePart>>) =>
  new Uint8Array(await ('blob' in part ? part.blob : new Blob()).arrayBuffer());

describe('a chart image kept in the browser', () => {
  it('outlives the page’s own address, and goes out under the picked file’s own name', async () => {
    fakeFetch(new Response(PNG));

    const kept = await keepImage(PICKED, 'Kundli scan.png');
    if (kept.kind !== 'kept') throw new Error('The image was not kept.');
    // Not a data: address, nor anything named after one.
    expect(kept.uri).toMatch(/^kept-image:/);

    const part = await keptImagePart('zelto_image', { uri: kept.uri, name: 'Kundli scan.png' });
    expect(part).toMatchObject({ field: 'zelto_image', fileName: 'Kundli scan.png' });
    expect(await bytesOf(part)).toEqual(PNG);

    await forgetImage(kept.uri);
    // The deleted key reads back as undefined, which is no stored image, so the part is refused
    // instead of going out empty.
    await expect(
      keptImagePart('zelto_image', { uri: kept.uri, name: 'Kundli scan.png' }),
    ).rejects.toThrow('The kept image is no longer in this browser.');
  });

  it('keeps images far beyond local storage’s few megabytes', async () => {
    // Three 2 MB charts: the second would already overflow local storage's quota.
    const large = new Uint8Array(2 * 1024 * 1024).fill(7);
    const kept = [];
    for (const name of ['a.png', 'b.png', 'c.png']) {
      // A response's body can be read only once, so each image needs a new one.
      fakeFetch(new Response(large));
      kept.push(await keepImage(PICKED, name));
    }
    expect(kept.map((image) => image.kind)).toEqual(['kept', 'kept', 'kept']);
    // Megabytes through the test's stand-in for IndexedDB take their time on a busy machine.
  }, 20_000);

  it('says when a full store keeps nothing', async () => {
    fakeFetch(new Response(PNG));
    // The throw happens while the request is being made, rejects its promise and ends in
    // keepImage's catch.
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });

    await expect(keepImage(PICKED, 'chart.png')).resolves.toEqual({ kind: 'not-kept' });
    // The spy sits on the shared prototype and would refuse later writes too.
    put.mockRestore();
  });

  it('sends a picked image not kept from the page that holds it, under its own name', async () => {
    fakeFetch(new Response(PNG));

    const part = await keptImagePart('zelto_image', { uri: PICKED, name: 'chart.png' });

    expect(part).toMatchObject({ fileName: 'chart.png' });
    expect(await bytesOf(part)).toEqual(PNG);
  });
});
