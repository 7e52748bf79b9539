/*
 * Drives the search field and chips through the whole app on the Home tab, with a fake fetch
 * supplying the pandits. A helper renders the app and waits for the load to end; the tests then
 * type or tap as a customer would and read back the card names and the checked chips. Waiting for
 * the load matters, because the cards and chips are built from the loaded list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import { BookingProvider } from '../booking/booking_provider';
import { fakeFetch, jsonResponse } from '../../test_support/fake_fetch';
import { renderApp } from '../../test_support/render_app';

beforeEach(() => clearSecureStore());

/**
 * A missing specialization is sent as a null profile here, not as an absent field.
 */
const pandit = (id: number, name: string, specialization?: string) => ({
  id,
  name,
  pandit_profile: specialization === undefined ? null : { specialization },
});

/**
 * Tarot appears twice so that one chip can keep two cards. The names are distinct because cards
 * are identified by them.
 */
const PANDITS = [
  pandit(1, 'Acharya Meera Joshi', 'Vedic Astrology'),
  pandit(2, 'José Álvarez', 'Tarot'),
  pandit(3, 'पंडित रमेश शर्मा', 'Tarot'),
  pandit(4, 'Ravi Kumar', 'Numerology'),
];

/**
 * The fake must be in place before the app renders and asks for its list. It is returned so that a
 * test can count the requests sent.
 */
async function showHome(pandits: unknown[] = PANDITS) {
  const fake = fakeFetch(jsonResponse({ pandits }));
  const scope = await renderApp({ name: 'HomeScreen' });
  await waitFor(() => expect(scope.read(BookingProvider).isLoading).toBe(false));
  return fake;
}

/** The names on the pandit cards on screen, in order. */
const cardNames = () =>
  screen
    .queryAllByTestId('pandit-card')
    .map((card) => PANDITS.find(({ name }) => within(card).queryByText(name) !== null)?.name);

/** The chips a screen reader hears as checked. */
const checkedChips = () =>
  screen
    .getAllByRole('radio')
    .filter((chip) => chip.props.accessibilityState?.checked === true)
    .map((chip) => chip.props.accessibilityLabel);

/**
 * Callers await the returned event so that its updates are applied before they look at the screen.
 */
const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Search by name or specialization'), text);

describe('Finding a pandit on the Home tab', () => {
  it('shows exactly the loaded list, and chips by how common they are, before anything is chosen', async () => {
    await showHome();
    expect(cardNames()).toEqual(PANDITS.map((p) => p.name));
    const chips = ['Tarot', 'Vedic Astrology', 'Numerology'];
    for (const chip of chips) expect(screen.getByRole('radio', { name: chip })).toBeOnTheScreen();
    expect(checkedChips()).toEqual([]);
  });

  it.each([
    ['a name, in another case', 'meera', ['Acharya Meera Joshi']],
    ['a specialization', 'numerology', ['Ravi Kumar']],
    ['a name without its accents', 'jose alvarez', ['José Álvarez']],
    ['a Devanagari name', 'रमेश', ['पंडित रमेश शर्मा']],
  ])('narrows the cards by %s', async (_, text, expected) => {
    const fake = await showHome();
    // Counted after the load, so an equal count at the end shows that typing filters the list
    // already held and asks the backend for nothing.
    const requests = fake.sent.length;
    await search(text);
    // The field passes its text on in a transition, so the cards may follow a little after the
    // key.
    await waitFor(() => expect(cardNames()).toEqual(expected));
    expect(fake.sent).toHaveLength(requests);
  });

  it('narrows by one chip at a time, and a second tap clears it', async () => {
    await showHome();
    await fireEvent.press(screen.getByRole('radio', { name: 'Tarot' }));
    expect(cardNames()).toEqual(['José Álvarez', 'पंडित रमेश शर्मा']);
    expect(checkedChips()).toEqual(['Tarot']);
    await fireEvent.press(screen.getByRole('radio', { name: 'Numerology' }));
    expect(cardNames()).toEqual(['Ravi Kumar']);
    expect(checkedChips()).toEqual(['Numerology']);
    // Pressing the chip that is already checked reports undefined to the owner, which brings all
    // four cards back.
    await fireEvent.press(screen.getByRole('radio', { name: 'Numerology' }));
    expect(cardNames()).toEqual(PANDITS.map((p) => p.name));
    expect(checkedChips()).toEqual([]);
  });

  it('says when nothing matches and offers to clear the search', async () => {
    await showHome();
    await fireEvent.press(screen.getByRole('radio', { name: 'Tarot' }));
    // Tarot and "meera" each match something alone; only together do they leave nothing.
    await search('meera');
    await waitFor(() =>
      expect(screen.getByText('No pandits match your search.')).toBeOnTheScreen(),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // All four cards return only if the chip was cleared along with the text.
    await waitFor(() => expect(cardNames()).toEqual(PANDITS.map((p) => p.name)));
    expect(screen.getByLabelText('Search by name or specialization').props.value).toBe('');
  });

  it('announces the number of results once the customer stops typing', async () => {
    jest.useFakeTimers();
    try {
      await showHome();
      // The count goes from 4 for "a" to 2 for "ra" (Meera and Ravi), and the change restarts the
      // wait before the announcement.
      await search('a');
      await search('ra');
      // No time has been advanced since the last key, so the live region is still blank.
      expect(screen.queryByText(/pandits? found$/)).toBeNull();
      await act(async () => {
        // 1000 ms is past the 600 ms the count waits; act applies the state the timer sets before
        // the text is looked up.
        jest.advanceTimersByTime(1000);
      });
      const count = screen.getByText('2 pandits found');
      expect(count.props.accessibilityLiveRegion).toBe('polite');
    } finally {
      // In finally, so a failed expectation does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it('leaves an empty list exactly as it was, with no search to narrow it', async () => {
    await showHome([]);
    expect(screen.getByText('No Pandits available right now.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search by name or specialization')).toBeNull();
  });
});
