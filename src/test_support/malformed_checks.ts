import { screen } from '@testing-library/react-native';

/**
 * Sets up a file of property tests: each test may take 30 s, since a property renders its screen
 * once per generated answer, and fails when React or the app wrote to console.error, since a
 * render that React had to warn about is a fault even when nothing threw. The lines are held, not
 * printed.
 */
export function setUpPropertySuite(): void {
  jest.setTimeout(30_000);
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    expect(errors.mock.calls.map((call) => call.map(String).join(' '))).toEqual([]);
  });
}

/**
 * What a screen shows when it printed a missing value instead of its fallback. The generated
 * answers never hold these words as texts of their own.
 */
const STRAY_VALUE = /\bnull\b|\bundefined\b|\bNaN\b|\[object Object\]/;

/** Asserts that no text or accessibility label, on any screen of the stack, shows a missing value. */
export function expectNoStrayValue(): void {
  const options = { includeHiddenElements: true };
  const texts = screen.queryAllByText(STRAY_VALUE, options).map((node) => node.props.children);
  const labels = screen
    .queryAllByLabelText(STRAY_VALUE, options)
    .map((node) => node.props.accessibilityLabel);
  expect([...texts, ...labels]).toEqual([]);
}
