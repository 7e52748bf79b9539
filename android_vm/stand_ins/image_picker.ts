// expo-image-picker on Android: the photo picker, the picked image copied into the app's cache
// (`cache/ImagePicker/<uuid>.<ext>`) as the module's exporter copies it, and the one result
// Android hands to an app it recreated while the picker was open, kept until the app asks.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { StandInFactory } from '../host.ts';
import { APP_DATA, type GalleryImage, type Phone } from '../phone.ts';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpeg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
};

export function imagePicker(phone: Phone): StandInFactory {
  /** The result the module gives for a picked image, its copy in the cache made first. */
  const resultOf = (image: GalleryImage) => {
    const name = `${randomUUID()}${EXTENSIONS[image.mimeType] ?? '.jpg'}`;
    mkdirSync(join(phone.folder, 'cache', 'ImagePicker'), { recursive: true });
    writeFileSync(join(phone.folder, 'cache', 'ImagePicker', name), image.bytes);
    return {
      canceled: false,
      assets: [
        {
          type: 'image',
          uri: `${APP_DATA}/cache/ImagePicker/${name}`,
          width: image.width,
          height: image.height,
          fileName: image.fileName,
          fileSize: image.bytes.length,
          mimeType: image.mimeType,
          base64: null,
          exif: null,
          assetId: null,
          duration: null,
        },
      ],
    };
  };
  const granted = async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
    accessPrivileges: 'all',
  });
  return (app) => ({
    launchImageLibraryAsync: async () => {
      // The photo picker is another activity: the app's timers stop while it is in front.
      if (phone.galleryStaysOpen) {
        app.clock.paused = true;
        return new Promise(() => {});
      }
      const image = phone.nextPick;
      phone.nextPick = undefined;
      if (image === undefined) return { canceled: true, assets: null };
      return resultOf(image);
    },
    getPendingResultAsync: async () => {
      const pending = phone.pendingPick;
      phone.pendingPick = undefined;
      return pending === undefined ? null : resultOf(pending.image);
    },
    requestMediaLibraryPermissionsAsync: granted,
    getMediaLibraryPermissionsAsync: granted,
    requestCameraPermissionsAsync: granted,
    getCameraPermissionsAsync: granted,
    launchCameraAsync: async () => ({ canceled: true, assets: null }),
  });
}
