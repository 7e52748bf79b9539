import type { ScreenProps } from '../navigation_types';

export function ZeltoHistoryScreen(_props: ScreenProps<'ZeltoHistoryScreen'>) {
  return null;
}
