import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Names the tab list drawn inside `container`, so that a screen reader says what the tabs are
 * for. Paper's bottom bar draws its own list and takes no name for it.
 */
export function useTabListName(container: RefObject<HostInstance | null>, name: string): void {
  useEffect(() => {
    const node: unknown = container.current;
    if (!(node instanceof HTMLElement)) return;
    node.querySelector('[role=tablist]')?.setAttribute('aria-label', name);
  });
}
