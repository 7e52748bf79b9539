/*
 * Renders nothing and ignores the navigation props it is given.
 */
import type { ScreenProps } from '../navigation_types';

export function ChatListScreen(_props: ScreenProps<'ChatListScreen'>) {
  return null;
}
