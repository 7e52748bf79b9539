import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown, for the code that runs after an `await`: a screen that was
 * discarded while it waited must not navigate, show messages or set state.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
