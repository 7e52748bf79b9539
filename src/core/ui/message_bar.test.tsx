import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { MESSAGE_DURATION_MS, MessageBarHost, useMessageBar } from './message_bar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

/** A screen that shows messages and closes itself, as a form does after saving. */
function ClosingScreen({ onClose }: { onClose: () => void }) {
  const showMessage = useMessageBar();
  return (
    <>
      <Button
        title="Save"
        onPress={() => {
          showMessage('Profile updated successfully!');
          onClose();
        }}
      />
      <Button title="Twice" onPress={() => ['First', 'Second'].forEach(showMessage)} />
    </>
  );
}

function App() {
  const [open, setOpen] = useState(true);
  return (
    <MessageBarHost>
      {open ? <ClosingScreen onClose={() => setOpen(false)} /> : <Text>Home</Text>}
    </MessageBarHost>
  );
}

describe('MessageBarHost', () => {
  it('keeps a message on the screen below for four seconds after its screen closed', async () => {
    await render(<App />);

    await fireEvent.press(screen.getByText('Save'));

    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(screen.getByText('Profile updated successfully!')).toBeOnTheScreen();
    await wait(MESSAGE_DURATION_MS - 100);
    expect(screen.getByText('Profile updated successfully!')).toBeOnTheScreen();
    await wait(1000);
    expect(screen.queryByText('Profile updated successfully!')).toBeNull();
  });

  it('shows messages given together one after another', async () => {
    await render(<App />);

    await fireEvent.press(screen.getByText('Twice'));

    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    await wait(MESSAGE_DURATION_MS + 500);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });
});
