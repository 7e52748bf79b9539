import { createContext, useCallback, useContext, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

export const MESSAGE_DURATION_MS = 4000;

type ShowMessage = (text: string) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

interface Message {
  readonly id: number;
  readonly text: string;
}

/**
 * The application-wide message bar. It sits above the navigator, so a message shown just before
 * a screen closes stays on the screen below; messages shown together follow one another.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const lastId = useRef(0);
  const show = useCallback<ShowMessage>((text) => {
    lastId.current += 1;
    const message = { id: lastId.current, text };
    setQueue((messages) => [...messages, message]);
  }, []);
  const dismiss = useCallback(() => setQueue((messages) => messages.slice(1)), []);
  const current = queue[0];
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      {/* A new key per message restarts the bar's timer and its entrance. */}
      <Snackbar
        key={current?.id}
        visible={current !== undefined}
        onDismiss={dismiss}
        duration={MESSAGE_DURATION_MS}
      >
        {current?.text ?? ''}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

/** Shows a one-line message at the bottom of the screen for four seconds. */
export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (show === null) throw new Error('useMessageBar must be used inside MessageBarHost.');
  return show;
}
