/*
 * Runs the hook in a real navigation container with a message bar, so the checks read the text on
 * screen and the route left on top. Each test opens a small form above another screen, presses its
 * button and lets the sending it passed in decide the outcome. A sending that settles at once is
 * pressed through fireEvent; a held one needs a press that does not wait and a separate finish
 * afterwards.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  ACCEPTED,
  FAILED,
  SESSION_ENDED,
  UNREACHABLE,
  type AccountOutcome,
} from '../../core/data/account_outcome';
import { MessageBarHost } from '../../core/ui/message_bar';
import { NO_CONNECTION_MESSAGE, useSaveThenClose } from './use_save_then_close';
import { PlainButton } from '../../test_support/plain_button';

const MESSAGES = { saved: 'Saved!', failed: 'Not saved.' };

type Routes = { Below: undefined; Form: undefined };
const Stack = createNativeStackNavigator<Routes>();
/**
 * Shared by the tests and attached anew by each render, so it can only be asked about a route once
 * openForm has run.
 */
const navigation = createNavigationContainerRef<Routes>();

function FormScreen({ send }: { send: () => Promise<AccountOutcome> }) {
  const { saving, save } = useSaveThenClose(MESSAGES);
  return (
    <>
      <Text>{saving ? 'Saving' : 'Not saving'}</Text>
      <PlainButton title="Save" onPress={() => void save(send)} />
    </>
  );
}

/** The form opened above another screen, as the forms of the Profile tab are. */
function openForm(send: () => Promise<AccountOutcome>) {
  // Index 1 puts Form on top with Below already under it. With Form as the only route there would
  // be nothing for goBack to return to, and a closed form could not be told from an open one.
  const state = { index: 1, routes: [{ name: 'Below' }, { name: 'Form' }] };
  return render(
    <MessageBarHost>
      <NavigationContainer ref={navigation} initialState={state as PartialState<NavigationState>}>
        <Stack.Navigator>
          <Stack.Screen name="Below">{() => <Text>Below</Text>}</Stack.Screen>
          <Stack.Screen name="Form">{() => <FormScreen send={send} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </MessageBarHost>,
  );
}

/** A sending that ends only when the test says how it went. */
function heldSend() {
  // Assigned only when send is called, so finish may be used only after the button was pressed;
  // earlier it is still undefined and calling it throws.
  let finish!: (outcome: AccountOutcome) => void;
  const send = jest.fn(() => new Promise<AccountOutcome>((resolve) => (finish = resolve)));
  return { send, finish: (outcome: AccountOutcome) => act(async () => finish(outcome)) };
}

const currentRoute = () => navigation.getCurrentRoute()?.name;

describe('useSaveThenClose', () => {
  it('is saving while the sending runs', async () => {
    const { send, finish } = heldSend();
    await openForm(send);
    expect(screen.getByText('Not saving')).toBeOnTheScreen();

    // A user's press does not wait for the sending, as fireEvent's would.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Saving')).toBeOnTheScreen();
    await finish(FAILED);

    expect(screen.getByText('Not saving')).toBeOnTheScreen();
    expect(send).toHaveBeenCalledTimes(1);
  });

  // Each row names the outcome, the message expected and the route left on top. Only the accepted
  // one ends on Below.
  it.each([
    ['saved', ACCEPTED, MESSAGES.saved, 'Below'],
    ['not saved', FAILED, MESSAGES.failed, 'Form'],
    ['not answered', UNREACHABLE, NO_CONNECTION_MESSAGE, 'Form'],
    [
      "refused with the backend's words",
      { kind: 'invalid', message: 'Too large.' },
      'Too large.',
      'Form',
    ],
  ] as const)(
    'when %s says so and closes only a saved form',
    async (_case, outcome, message, route) => {
      await openForm(async () => outcome);

      await fireEvent.press(screen.getByRole('button', { name: 'Save' }));

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(currentRoute()).toBe(route);
    },
  );

  it.each([
    ['saved', ACCEPTED],
    ['not saved', FAILED],
  ])('neither says nor closes anything when left before it was %s', async (_case, outcome) => {
    const { send, finish } = heldSend();
    await openForm(send);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));

    // Leaving unmounts the form while its sending is still held, so the hook finds itself
    // unmounted when the outcome arrives and returns before any message or a second goBack.
    await act(async () => navigation.goBack());
    await finish(outcome);

    expect(currentRoute()).toBe('Below');
    expect(navigation.canGoBack()).toBe(false);
    expect(screen.queryByText(MESSAGES.saved)).toBeNull();
    expect(screen.queryByText(MESSAGES.failed)).toBeNull();
  });

  it('says nothing of its own when the session has ended, which the app reports', async () => {
    await openForm(async () => SESSION_ENDED);

    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    expect(screen.queryByText(MESSAGES.failed)).toBeNull();
    // The saving flag is cleared before the outcome is looked at, so even the silent outcome frees
    // the form.
    expect(screen.getByText('Not saving')).toBeOnTheScreen();
    expect(currentRoute()).toBe('Form');
  });
});
