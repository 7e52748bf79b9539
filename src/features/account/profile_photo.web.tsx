import { lazy } from 'react';

// The image library is a chunk of its own, fetched once a photo is shown, so that the Home tab's
// first frame does not wait for it. Shown inside a Suspense boundary.
export const ProfilePhoto = lazy(async () => ({
  default: (await import('./profile_photo_image')).ProfilePhotoImage,
}));
