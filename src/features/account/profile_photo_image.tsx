import { Image } from 'expo-image';

import { profilePhotoUrl } from '../../core/addresses';

/** The customer's photo in a circle of `size`. */
export function ProfilePhotoImage({ photo, size }: { photo: string; size: number }) {
  return (
    <Image
      accessibilityLabel="Profile photo"
      source={{ uri: profilePhotoUrl(photo) }}
      style={{ width: size, height: size, borderRadius: size / 2 }}
    />
  );
}
