import type { ScreenProps } from '../navigation_types';

export function ChatScreen(_props: ScreenProps<'ChatScreen'>) {
  return null;
}
