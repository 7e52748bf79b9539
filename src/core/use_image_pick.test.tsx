/*
 * Replaces the picker module with one that throws as it is evaluated, then opens the gallery
 * through the hook's function, to show that a failed load ends in the log, with no image handed to
 * the screen.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { MessageBarHost } from './ui/message_bar';
import { useImagePick } from './use_image_pick';

// The picker's code that cannot be loaded, as a chunk the browser failed to fetch.
jest.mock('expo-image-picker', () => {
  throw new Error('Loading chunk failed.');
});

describe('An image pick whose picker cannot be loaded', () => {
  it('picks nothing and says why in the log, without a failure for the screen to catch', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const onImage = jest.fn();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MessageBarHost>{children}</MessageBarHost>
    );
    const { result } = await renderHook(
      () => useImagePick('profile-photo', onImage, 'Not an image.'),
      { wrapper },
    );

    // A rejection of the returned function would fail the test here, since act passes it on.
    await act(() => result.current());

    expect(onImage).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Pick image error: Loading chunk failed.');
  });
});
