/*
 * Checks what the app tells a screen reader: which tab is selected, which texts are headings, what
 * is hidden, and why a field was refused. The tests of the home and password screens go through
 * the whole app over a fake backend, while the shared UI parts are rendered alone. The two date
 * picker wrappers are called as plain functions, and only the props of the elements they return
 * are read.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { clearSecureStore } from '../../__mocks__/expo-secure-store';
import { Text } from 'react-native';

import { AppIcon } from '../core/ui/app_icon';
import { ShownOnly } from '../core/ui/shown_only';
import ShownCrossView from '../core/ui/date_picker_cross_view';
import ShownYearPicker from '../core/ui/year_picker';
import { fakeBackend } from '../test_support/fake_fetch';
import { openProfileEntry } from '../test_support/profile_tab';
import { renderApp, selectTab } from '../test_support/render_app';
import { setUpAboveHome } from '../test_support/above_home';

jest.mock('react-native-paper-dates/lib/module/Date/YearPicker', () => () => null);
jest.mock(
  'react-native-paper-dates/lib/module/Date/AnimatedCrossView',
  () => jest.requireActual('react').Fragment,
);

setUpAboveHome();
beforeEach(() => clearSecureStore());

describe('What a screen reader hears', () => {
  it('hears which tab of the home screen is selected, and its section headings', async () => {
    fakeBackend({});
    await renderApp({ name: 'HomeScreen' });
    // A function, so that each call reads the tabs as they are now; Boolean turns a missing state
    // into false.
    const selected = () =>
      ['Home', 'Appointments', 'Profile'].map((tab) =>
        Boolean(screen.getByLabelText(tab).props.accessibilityState?.selected),
      );
    expect(selected()).toEqual([true, false, false]);
    await selectTab('Profile');
    expect(selected()).toEqual([false, false, true]);

    await selectTab('Home');
    for (const heading of ['Daily Rashi Phal', 'Verified Pandits']) {
      expect(screen.getByText(heading)).toHaveProp('role', 'heading');
    }
  });

  it.each([true, false])(
    'keeps a part drawn but not shown out of the tree (shown: %p)',
    async (shown) => {
      await render(
        <ShownOnly shown={shown}>
          <Text>Years</Text>
        </ShownOnly>,
      );
      // The view is in the drawn output in both cases; only its props change. The query further
      // down leaves out hidden elements by default, so it finds the text only when shown is true.
      expect(screen.toJSON()).toMatchObject({
        props: {
          'aria-hidden': !shown,
          importantForAccessibility: shown ? 'auto' : 'no-hide-descendants',
        },
      });
      expect(screen.queryByText('Years') !== null).toBe(shown);
    },
  );

  it('hears no icon: the glyph is left out, as the control is named by its label', async () => {
    await render(<AppIcon name="calendar" size={24} />);
    // The glyph is hidden, so a default query would miss it. The pattern matches any one character
    // and does not depend on which glyph the icon font uses.
    const glyph = screen.getByText(/./, { includeHiddenElements: true });
    expect(glyph).toHaveProp('accessibilityElementsHidden', true);
    expect(glyph).toHaveProp('importantForAccessibility', 'no-hide-descendants');
  });

  it('hears why a field is wrongly filled in as the description of that field', async () => {
    await openProfileEntry('Change Password', { id: 9, name: 'Asha', email: 'a@example.com' }, {});
    // Nothing is typed before the press, so each field reports its own first complaint: the new
    // password gives its length rule, not "Required".
    await fireEvent.press(screen.getByRole('button', { name: 'Update Password' }));

    expect(screen.getByLabelText('Current Password')).toHaveProp('accessibilityHint', 'Required');
    expect(screen.getByLabelText('New Password')).toHaveProp(
      'accessibilityHint',
      'Must be at least 8 characters',
    );
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'meets the date picker’s years only while they are shown (shown: %p)',
    async (shown, hidden) => {
      // Calling the component directly returns its outer element without rendering it. This works
      // only as long as the component calls no hook.
      const frame = ShownYearPicker({
        selectedYear: 2026,
        selectingYear: shown,
        onPressYear: () => {},
        startYear: 1800,
        endYear: 2200,
      });
      expect(frame.props.shown).toBe(!hidden);
    },
  );

  it('meets only the date picker’s calendar or its typed date, whichever is shown', async () => {
    const shownOf = (collapsed: boolean) => {
      // The two strings merely fill the slots. Each slot comes back wrapped in an element whose
      // shown prop tells whether it can be met: collapsed gives the calendar, otherwise the typed
      // date.
      const view = ShownCrossView({ collapsed, calendar: 'days', calendarEdit: 'typed' });
      const { calendar, calendarEdit } = view.props;
      return [calendar.props.shown, calendarEdit.props.shown];
    };
    expect(shownOf(true)).toEqual([true, false]);
    expect(shownOf(false)).toEqual([false, true]);
  });
});
