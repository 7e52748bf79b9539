// A native build carries the image library in its one bundle; the web build fetches it only once
// a photo is shown (profile_photo.web.tsx).
export { ProfilePhotoImage as ProfilePhoto } from './profile_photo_image';
