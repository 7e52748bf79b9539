import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Names the tab list drawn inside `_container`, in the browser. Android's screen reader names a
 * tab by its own label and reads no name for the bar that holds them.
 */
export function useTabListName(_container: RefObject<HostInstance | null>, _name: string): void {}
