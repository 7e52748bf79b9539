/*
 * Drives the pandit detail screen through `renderApp` and checks what can be seen, heard and
 * reached from it. Raw JSON records pass through `decodePandit` into the route's params, so the
 * defaults and omissions of decoding are tested together with the drawing. Display cases mostly
 * vary one field of a full record and look for a text or a labelled line. Navigation cases press a
 * button and read the result from the stack's route names and, for booking, from the current
 * route's params.
 */
import { Platform } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import type { JsonRecord } from '../../core/data/records';
import { decodePandit, type Pandit } from '../../core/data/pandit';
import { navigationRef } from '../../app/main';
import { AuthProvider } from '../account/auth_provider';
import { fakeFetch, jsonResponse } from '../../test_support/fake_fetch';
import { renderApp, stackNames } from '../../test_support/render_app';

/**
 * A record with every field the screen draws. Tests spread it and replace one field; the spread is
 * shallow, so a change inside `pandit_profile` has to spread that object as well or the rest of
 * the profile is lost.
 */
const RAVI = {
  id: 7,
  name: 'Ravi Shankar',
  phone: '98765 43210',
  address: 'Assi Ghat, Varanasi',
  pandit_profile: {
    specialization: 'Kundli Matching',
    experience_years: 12,
    bio: 'Thirty years of reading charts by the Ganga.',
    consultancy_fee: 750,
  },
};

const SESSION = { token: 't', user: { name: 'Asha', email: 'asha@example.com' } };

// The mocked store is shared by the whole file, so it is emptied to start each test from the same
// state.
beforeEach(() => clearSecureStore());

// Alone on the stack, so that nothing beneath sends requests of its own.
const showDetail = (pandit: JsonRecord) =>
  renderApp({ name: 'PanditDetailScreen', params: { pandit: decodePandit(pandit) } });

/** A detail line by the kind it is read out with ("Phone: 98765 43210"). */
const line = (kind: string) => screen.queryByLabelText(new RegExp(`^${kind}:`));

describe('PanditDetailScreen', () => {
  it('shows the whole record', async () => {
    await showDetail(RAVI);

    expect(screen.getByText('Kundli Matching')).toBeOnTheScreen();
    // With `exact: false` the value only has to be contained in the line's text, since the line
    // holds an icon beside it.
    expect(line('Phone')).toHaveTextContent('98765 43210', { exact: false });
    expect(line('Address')).toHaveTextContent('Assi Ghat, Varanasi', { exact: false });
    expect(line('Experience')).toHaveTextContent('12 Years Experience', { exact: false });
    expect(screen.getByText('Thirty years of reading charts by the Ganga.')).toBeOnTheScreen();
    expect(screen.getByText('₹750 per session')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Book Appointment' })).toBeOnTheScreen();
  });

  it('falls back to the defaults when the record has no profile', async () => {
    await showDetail({ id: 8, name: 'Meera', phone: '98', address: 'Pune' });

    expect(screen.getByText('Vedic Astrology Expert')).toBeOnTheScreen();
    expect(screen.getByText('No biography available.')).toBeOnTheScreen();
    expect(screen.getByText('₹500 per session')).toBeOnTheScreen();
    // Experience has no default text, unlike the specialization, biography and fee: without a
    // profile its line is left out.
    expect(line('Experience')).toBeNull();
  });

  // Each row names the line that must vanish and one that must stay; the second shows that the
  // screen was drawn at all, so an empty render cannot pass.
  it.each([
    ['"phone" empty', { ...RAVI, phone: '' }, 'Phone', 'Address'],
    ['"phone" null', { ...RAVI, phone: null }, 'Phone', 'Address'],
    ['"address" null', { ...RAVI, address: null }, 'Address', 'Phone'],
    ['no "address"', { name: 'Meera', phone: '98' }, 'Address', 'Phone'],
  ])('leaves out a line for %s', async (_case, pandit, left, kept) => {
    await showDetail(pandit);

    expect(line(left)).toBeNull();
    expect(line(kept)).toBeOnTheScreen();
  });

  const withYears = (years: unknown) => ({
    ...RAVI,
    pandit_profile: { ...RAVI.pandit_profile, experience_years: years },
  });

  // Zero and negative years count as not given, just like null.
  it.each([0, -3, null])(
    'leaves out the experience line for "experience_years" %p',
    async (years) => {
      await showDetail(withYears(years));

      expect(line('Experience')).toBeNull();
    },
  );

  // The wording is fixed: one year also reads "Years".
  it.each([
    [1, '1 Years Experience'],
    [12, '12 Years Experience'],
  ])('shows "experience_years" %p as %p', async (years, text) => {
    await showDetail(withYears(years));

    expect(line('Experience')).toHaveTextContent(text, { exact: false });
  });

  // The fee is printed as it arrives: 750.5 gains no second decimal, the string '1100.00' keeps
  // its zeros, and null falls back to 500.
  it.each([
    [750, '₹750 per session'],
    [750.5, '₹750.5 per session'],
    ['1100.00', '₹1100.00 per session'],
    [null, '₹500 per session'],
  ])('shows the fee %p as %p', async (fee, text) => {
    await showDetail({ ...RAVI, pandit_profile: { ...RAVI.pandit_profile, consultancy_fee: fee } });

    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // Elsewhere the case is reported as skipped rather than silently absent.
  (Platform.OS === 'android' ? it : it.skip)(
    'on Android draws the phone number with spaces that never break, read as itself',
    async () => {
      await showDetail(RAVI);

      // The label keeps the ordinary space, while the drawn text has U+00A0 in its place.
      expect(line('Phone')).toHaveProp('accessibilityLabel', 'Phone: 98765 43210');
      expect(screen.getByText('98765\u00A043210')).toBeOnTheScreen();
    },
  );

  it('upper-cases the initial only, drawn but not read beside the name', async () => {
    await showDetail({ ...RAVI, name: 'ravi' });

    // The avatar is hidden from accessibility, so the query finds it only when hidden elements are
    // included; the default query after it must therefore find nothing.
    expect(screen.getByText('R', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('R')).toBeNull();
    // The app bar title and the name line.
    expect(screen.getAllByText('ravi')).toHaveLength(2);
    expect(screen.queryByText('Ravi')).toBeNull();
  });

  it('goes back from the app bar to the screen beneath', async () => {
    // The home screen beneath loads its data; refused, it shows no pandits.
    fakeFetch(jsonResponse({}, 404));
    // Routes are listed from the bottom of the stack up, so the detail screen is the one showing.
    await renderApp(
      { name: 'HomeScreen' },
      { name: 'PanditDetailScreen', params: { pandit: decodePandit(RAVI) } },
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(stackNames()).toEqual(['HomeScreen']);
  });

  it('offers no back arrow when nothing lies beneath', async () => {
    await showDetail(RAVI);

    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('sends a guest to log in first, booking nothing', async () => {
    // Installed before the screen is drawn, so that a request made at any point of the test would
    // be counted.
    const { mock } = fakeFetch();
    await showDetail(RAVI);

    await fireEvent.press(screen.getByRole('button', { name: 'Book Appointment' }));

    expect(screen.getByText('Please login to book an appointment.')).toBeOnTheScreen();
    // Login is pushed over the profile, which stays beneath it to return to.
    expect(stackNames()).toEqual(['PanditDetailScreen', 'LoginScreen']);
    expect(mock).not.toHaveBeenCalled();
  });

  it('opens booking with the very same record once the customer has logged in meanwhile', async () => {
    const scope = await showDetail(RAVI);
    // Taken before the login, to compare by identity with what booking receives.
    const opened = navigationRef.getCurrentRoute()?.params as { pandit: Pandit };
    fakeFetch(jsonResponse(SESSION));
    // Logs in through the same scope the app runs in, while the detail screen stays open; the next
    // tap has to notice the change.
    await act(() => scope.read(AuthProvider).login('asha@example.com', 'secret'));

    await fireEvent.press(screen.getByRole('button', { name: 'Book Appointment' }));

    expect(stackNames()).toEqual(['PanditDetailScreen', 'BookingScreen']);
    const params = navigationRef.getCurrentRoute()?.params as { pandit: Pandit };
    // `toBe` compares references: a copied or newly decoded record with equal fields would fail.
    expect(params.pandit).toBe(opened.pandit);
    expect(screen.queryByText('Please login to book an appointment.')).toBeNull();
  });
});
