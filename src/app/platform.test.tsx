// `npm test` runs every test file twice, as iOS and as Android (the product's platform); the
// tests here are about what only Android does.
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, Share } from 'react-native';

import { shareLink } from '../features/records/share_link';
import { setUpAboveHome } from '../test_support/above_home';
import { fakeBackend } from '../test_support/fake_fetch';
import { renderApp, stackNames } from '../test_support/render_app';

// Jest hoists this mock above the imports, so React Native's Share already finds the fake native
// module when `shareLink` loads it.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: jest.fn() },
}));

/**
 * The iOS run lists these blocks as skipped instead of failing on behaviour that platform lacks.
 */
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

it('runs as the platform its jest project names', () => {
  // Without this check, a project running as the wrong platform could skip the Android blocks and
  // still pass.
  expect(Platform.OS).toBe((globalThis as { expectedPlatform?: unknown }).expectedPlatform);
});

onAndroid('the back button', () => {
  setUpAboveHome();

  /** What the system sends when the customer presses Android's back button or swipes back. */
  const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

  it('closes the screen shown and, on the home screen, leaves the app', async () => {
    fakeBackend({});
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    // Home lies beneath the pandit's page, so the first press has a screen to pop and the second
    // has none.
    await renderApp(
      { name: 'HomeScreen' },
      { name: 'PanditDetailScreen', params: { pandit: { id: 1, name: 'Meera' } } },
    );

    await pressBack();
    expect(stackNames()).toEqual(['HomeScreen']);
    expect(screen.queryByText('Meera')).toBeNull();
    // Checked between the presses, so the single call counted at the end must come from the second
    // one.
    expect(exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(stackNames()).toEqual(['HomeScreen']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

onAndroid('the share sheet', () => {
  // This is the same `jest.fn` the factory above made, so answers set on it reach `shareLink`
  // through React Native's Share.
  const nativeShare = jest.requireMock<{ default: { share: jest.Mock } }>(
    'react-native/Libraries/Share/NativeShareModule',
  ).default.share;
  const LINK = 'https://zelto.example/zelto/c9f1/share';

  it('receives the link inside the message, since Android sends no separate address', async () => {
    nativeShare.mockResolvedValue({ action: Share.sharedAction });

    await expect(shareLink('Zelto ZD-000001', LINK)).resolves.toEqual({ kind: 'shared' });

    // The content is compared whole: a separate `url` with a value would fail here.
    expect(nativeShare).toHaveBeenCalledWith(
      { title: 'Zelto ZD-000001', message: `Zelto ZD-000001: ${LINK}` },
      'Zelto ZD-000001',
    );
  });

  it('reports a sheet that could not open (no activity)', async () => {
    // The native rejection has to come back as a resolved `failed` result, not as a throw to the
    // caller.
    nativeShare.mockRejectedValue(new Error('Tried to use a share dialog without an activity'));

    await expect(shareLink('Zelto', LINK)).resolves.toEqual({ kind: 'failed' });
  });
});
