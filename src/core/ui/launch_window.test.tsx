/*
 * Renders the whole app under fake timers and checks when the launch window is taken away. The
 * native splash becomes bare spies, and font loading becomes a hook whose answer the test
 * supplies, so a case can let the fonts load, fail or stay pending and then look at the calls to
 * `hide`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as NativeSplash from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import { Root } from '../../app/main';
import { SPLASH_DELAY_MS } from '../../app/splash_screen';
import { fakeFetch, jsonResponse } from '../../test_support/fake_fetch';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));

type FontsAnswer = [loaded: boolean, error: Error | null];

// Every useFonts call loads until the test settles the fonts.
const waitingForFonts = new Set<(answer: FontsAnswer) => void>();
/**
 * Each mounted caller puts its own state setter in the shared set and takes it out on unmount, so
 * one settling reaches them all. A component mounted later starts again from `[false, null]`.
 */
function useFontsSettledByTheTest(): FontsAnswer {
  const [answer, setAnswer] = useState<FontsAnswer>([false, null]);
  useEffect(() => {
    waitingForFonts.add(setAnswer);
    return () => void waitingForFonts.delete(setAnswer);
  }, []);
  return answer;
}
const settleFonts = (answer: FontsAnswer) =>
  act(async () => waitingForFonts.forEach((settle) => settle(answer)));

beforeEach(() => {
  jest.useFakeTimers();
  clearSecureStore();
  fakeFetch(jsonResponse({ pandits: [] }));
  jest.mocked(useFonts).mockImplementation(useFontsSettledByTheTest);
});
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

describe('the launch window', () => {
  it('is held from the moment the app starts', () => {
    // Nothing is rendered here, so the hold must come from code that runs as the module loads.
    jest.isolateModules(() => jest.requireActual('../../app/main'));
    expect(NativeSplash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  });

  it('stays up until the splash screen has its fonts, then hands over to it', async () => {
    await render(<Root />);
    await wait(100);
    expect(screen.getByText('Zelto Digital')).toBeOnTheScreen();
    expect(NativeSplash.hide).not.toHaveBeenCalled();

    await settleFonts([true, null]);

    // Counted while the splash screen is still up: its unmounting calls `hide` once more.
    expect(NativeSplash.hide).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Zelto Digital')).toBeOnTheScreen();
  });

  it('hands over when a font fails to load, rather than hide the app for good', async () => {
    await render(<Root />);
    // `loaded` stays false, so the error alone must count as settled.
    await settleFonts([false, new Error('Font file unreadable')]);
    expect(NativeSplash.hide).toHaveBeenCalledTimes(1);
  });

  it('never outlives the splash screen, even with fonts that never load', async () => {
    await render(<Root />);
    await wait(SPLASH_DELAY_MS);
    expect(await screen.findByText('Welcome, Guest!')).toBeOnTheScreen();
    // The fonts are still pending, so this call comes from the splash screen's unmount cleanup.
    expect(NativeSplash.hide).toHaveBeenCalled();
  });
});
