import type { ScreenProps } from '../navigation_types';

export function EditProfileScreen(_props: ScreenProps<'EditProfileScreen'>) {
  return null;
}
