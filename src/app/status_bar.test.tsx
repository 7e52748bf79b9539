import { act } from '@testing-library/react-native';
import { NativeModules, useColorScheme } from 'react-native';

import { navigationRef } from './main';
import { setUpAboveHome } from '../test_support/above_home';
import { fakeBackend } from '../test_support/fake_fetch';
import { renderApp } from '../test_support/render_app';

// A file of its own: the status bar keeps its last style for the whole file, and on iOS React
// Native sends a style only when it changes.

setUpAboveHome();

describe('The status bar', () => {
  /** The icon style last sent to the status bar, once the frame's changes have been sent. */
  async function statusBarStyle() {
    await act(async () => jest.advanceTimersByTimeAsync(0));
    return jest.mocked(NativeModules.StatusBarManager.setStyle).mock.calls.at(-1)?.[0];
  }

  it.each(['light', 'dark'] as const)(
    'shows light icons over the orange bars and dark ones over the white forms, in the %s theme',
    async (scheme) => {
      // The screens keep their colours in either theme, and so must the icons.
      jest.mocked(useColorScheme).mockReturnValue(scheme);
      fakeBackend({});
      await renderApp({ name: 'HomeScreen' });
      expect(await statusBarStyle()).toBe('light-content');

      await act(async () => navigationRef.navigate('LoginScreen'));
      expect(await statusBarStyle()).toBe('dark-content');
      await act(async () => navigationRef.navigate('RegisterScreen'));
      expect(await statusBarStyle()).toBe('dark-content');

      await act(async () => navigationRef.navigate('ChangePasswordScreen'));
      expect(await statusBarStyle()).toBe('light-content');
      await act(async () => navigationRef.goBack());
      expect(await statusBarStyle()).toBe('dark-content');
    },
  );
});
