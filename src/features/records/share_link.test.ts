/*
 * Checks both versions of `shareLink` against the outcome they report. The phone version is tested
 * with a spy on the platform's share sheet, the browser version with a replaced `navigator` whose
 * sharing and clipboard functions succeed, reject or are absent.
 */
import { Share } from 'react-native';

import { shareLink } from './share_link';
import type * as WebShareModule from './share_link.web';

/**
 * Loaded by its full file name, so the browser version is tested whatever platform the suite
 * resolves plain `./share_link` for.
 */
const shareLinkOnWeb = jest.requireActual<typeof WebShareModule>('./share_link.web').shareLink;

const LINK = 'http://127.0.0.1:8787/zelto/c9f1/share';

describe('shareLink on the phone', () => {
  it('opens the share sheet with the title and the link in the message Android sends', async () => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await expect(shareLink('Zelto ZD-000001', LINK)).resolves.toEqual({ kind: 'shared' });
    expect(share).toHaveBeenCalledWith(
      { title: 'Zelto ZD-000001', message: `Zelto ZD-000001: ${LINK}`, url: LINK },
      { dialogTitle: 'Zelto ZD-000001' },
    );
  });

  it('reports a sheet that fails', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareLink('Zelto', LINK)).resolves.toEqual({ kind: 'failed' });
  });
});

describe('shareLink in a browser', () => {
  const realNavigator = globalThis.navigator;
  // The property has to stay configurable, or neither the next case nor the restoring step after
  // each test could define it again.
  const useNavigator = (fake: Partial<Navigator>) =>
    Object.defineProperty(globalThis, 'navigator', { value: fake, configurable: true });
  afterEach(() => useNavigator(realNavigator));

  const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
  // Any error name other than `AbortError` counts as a refusal, which sends the link on to the
  // clipboard.
  const refused = Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });

  // The columns are the case's name, what the sheet does, what the clipboard does and the expected
  // outcome; undefined means that function is not offered.
  it.each<[string, (() => Promise<void>) | undefined, (() => Promise<void>) | undefined, string]>([
    ['uses the Web Share API where there is one', async () => {}, undefined, 'shared'],
    [
      'takes a closed sheet as the customer’s choice',
      () => Promise.reject(abort),
      undefined,
      'shared',
    ],
    ['copies the link without the API', undefined, async () => {}, 'copied'],
    [
      'copies the link when sharing is refused',
      () => Promise.reject(refused),
      async () => {},
      'copied',
    ],
    ['fails when neither works', undefined, () => Promise.reject(new Error('denied')), 'failed'],
  ])('%s', async (_, share, writeText, kind) => {
    const shared = share === undefined ? undefined : jest.fn(share);
    // Where a case gives no clipboard, copying rejects. A closed sheet that wrongly fell through
    // to copying would therefore end as `failed` and not as the expected `shared`.
    const copied = jest.fn(writeText ?? (() => Promise.reject(new Error('no clipboard'))));
    useNavigator({ share: shared, clipboard: { writeText: copied } as unknown as Clipboard });

    await expect(shareLinkOnWeb('Zelto ZD-000001', LINK)).resolves.toEqual({ kind });
    if (shared !== undefined) {
      expect(shared).toHaveBeenCalledWith({
        title: 'Zelto ZD-000001',
        text: 'Zelto ZD-000001',
        url: LINK,
      });
    }
    if (kind === 'copied') expect(copied).toHaveBeenCalledWith(LINK);
  });
});
