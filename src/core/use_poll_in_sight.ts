import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

/** Whether the app is in the foreground: on the web, whether its browser tab is shown. */
function useAppInForeground(): boolean {
  const [inForeground, setInForeground] = useState(() => isForeground(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setInForeground(isForeground(state)),
    );
    return () => subscription.remove();
  }, []);
  return inForeground;
}

// Before its first report the state may be unknown; an app that is starting is in sight.
function isForeground(state: string | null | undefined): boolean {
  return state !== 'background' && state !== 'inactive';
}

/**
 * Calls `poll` every `intervalMs` while the screen is in sight: on top of its stack and with the
 * app in the foreground. Out of sight it stops; back in sight it polls at once and goes on. A
 * poll may mark things as seen, so nothing is polled while nobody can see it. The first poll is
 * the screen's own, made when it opens.
 */
export function usePollInSight(poll: () => void, intervalMs: number): void {
  const focused = useIsFocused();
  const inForeground = useAppInForeground();
  const inSight = focused && inForeground;
  const latestPoll = useRef(poll);
  useEffect(() => {
    latestPoll.current = poll;
  }, [poll]);
  const wasOutOfSight = useRef(false);
  useEffect(() => {
    if (!inSight) {
      wasOutOfSight.current = true;
      return;
    }
    if (wasOutOfSight.current) latestPoll.current();
    wasOutOfSight.current = false;
    const timer = setInterval(() => latestPoll.current(), intervalMs);
    return () => clearInterval(timer);
  }, [inSight, intervalMs]);
}
