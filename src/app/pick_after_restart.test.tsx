// Android may kill the app while the gallery is open and hand the pick back to the next process,
// through one pending result that any caller takes. The picker here keeps that result as the
// native module does: set when the gallery answers a process that is gone, emptied when read.
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  getPendingResultAsync,
  launchImageLibraryAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import { restoreSecureStore, secureStoreContents } from '../../__mocks__/expo-secure-store';
import { decodePandit } from '../core/data/pandit';
import type { JsonRecord } from '../core/data/records';
import { fakeBackend } from '../test_support/fake_fetch';
import { renderApp } from '../test_support/render_app';
import { setUpAboveHome } from '../test_support/above_home';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

let pending: ImagePickerResult | null = null;
jest.mocked(getPendingResultAsync).mockImplementation(async () => {
  const result = pending;
  pending = null;
  return result;
});
const launch = jest.mocked(launchImageLibraryAsync);

const MEERA = { id: 7, name: 'Meera', pandit_profile: { consultancy_fee: 500 } };
const ARJUN = { id: 3, name: 'Arjun' };
const PICKED = 'file:///data/user/0/cache/ImagePicker/5e1f.jpeg';
/** Small enough to be sent as it was picked. */
const PICKED_ASSET = {
  uri: PICKED,
  width: 800,
  height: 600,
  mimeType: 'image/jpeg',
  fileSize: 9e4,
};

interface ImageScreen {
  readonly name: string;
  readonly open: () => Promise<unknown>;
  /** The control that opens the gallery. */
  readonly pickLabel: string;
  readonly showsPick: () => boolean;
}

const booking = (pandit: JsonRecord): ImageScreen => ({
  name: `the booking with ${String(pandit.name)}`,
  open: () =>
    renderApp(
      { name: 'HomeScreen' },
      { name: 'BookingScreen', params: { pandit: decodePandit(pandit) } },
    ),
  pickLabel: 'Tap to upload from Gallery',
  showsPick: () => screen.queryByText('Image Selected') !== null,
});
const editProfile: ImageScreen = {
  name: 'Edit Profile',
  open: () => renderApp({ name: 'HomeScreen' }, { name: 'EditProfileScreen' }),
  pickLabel: 'Tap to change photo',
  showsPick: () => screen.queryByTestId('picked-photo')?.props.source.uri === PICKED,
};

setUpAboveHome();
beforeEach(() => {
  pending = null;
  fakeBackend({});
});

/**
 * Opens the gallery from `asker`, and kills the app while it is open: the next process finds
 * the device's store as it was then, and the gallery's answer goes to the pending result.
 */
async function killWhileGalleryOpen(asker: ImageScreen) {
  let answer!: (result: ImagePickerResult) => void;
  launch.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  const pressed = fireEvent.press(screen.getByRole('button', { name: asker.pickLabel }));
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  expect(launch).toHaveBeenCalledTimes(1);
  const leftOnDisk = secureStoreContents();
  // The press settles only once its handler has; what it does after this, no process does.
  answer({ canceled: true, assets: null });
  await pressed;
  restoreSecureStore(leftOnDisk);
}

/** Opens `shown` in a fresh process, as Android starts one after killing the last. */
async function startWith(shown: ImageScreen) {
  await screen.unmount();
  await shown.open();
  await act(async () => jest.advanceTimersByTimeAsync(0));
}

describe('a pick handed back after Android killed the app', () => {
  it.each([
    ['a chart image for Meera', booking(MEERA), [editProfile, booking(ARJUN)]],
    ['a profile photo', editProfile, [booking(MEERA)]],
  ])('%s reaches the screen that asked and no other', async (_case, asker, others) => {
    await asker.open();
    await killWhileGalleryOpen(asker);
    pending = { canceled: false, assets: [PICKED_ASSET] };

    for (const other of others) {
      await startWith(other);
      expect([other.name, other.showsPick()]).toEqual([other.name, false]);
    }
    await startWith(asker);
    expect(asker.showsPick()).toBe(true);
    expect(pending).toBeNull();

    // Taken once: the next start finds nothing left to take.
    await startWith(asker);
    expect(asker.showsPick()).toBe(false);
  });

  it('leaves nothing behind for a later process when the gallery answers the one that asked', async () => {
    await booking(MEERA).open();
    launch.mockResolvedValueOnce({ canceled: false, assets: [PICKED_ASSET] });
    await fireEvent.press(screen.getByRole('button', { name: 'Tap to upload from Gallery' }));
    expect(booking(MEERA).showsPick()).toBe(true);
    expect([...secureStoreContents().keys()]).toEqual([]);

    // A pick handed back with no marker (one the keystore failed to store) is no screen's.
    pending = { canceled: false, assets: [PICKED_ASSET] };
    await startWith(booking(MEERA));
    expect(booking(MEERA).showsPick()).toBe(false);
  });
});
