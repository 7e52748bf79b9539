import type { ScreenProps } from '../navigation_types';

export function ChangePasswordScreen(_props: ScreenProps<'ChangePasswordScreen'>) {
  return null;
}
