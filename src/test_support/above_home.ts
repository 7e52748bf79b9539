import { clearSecureStore } from '../../__mocks__/expo-secure-store';

/**
 * Sets up each test of a screen shown above the home screen: fake timers, on which the home list
 * lays its cells out, so that they stay still; an empty secure store; and console.log silenced.
 * Returns the stand-in for console.log, holding the calls of the current test.
 */
export function setUpAboveHome(): jest.Mock {
  const log = jest.fn();
  beforeEach(() => {
    jest.useFakeTimers();
    clearSecureStore();
    log.mockClear();
    jest.spyOn(console, 'log').mockImplementation(log);
  });
  afterEach(() => jest.useRealTimers());
  return log;
}
