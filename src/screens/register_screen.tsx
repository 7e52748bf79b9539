import type { ScreenProps } from '../navigation_types';

export function RegisterScreen(_props: ScreenProps<'RegisterScreen'>) {
  return null;
}
