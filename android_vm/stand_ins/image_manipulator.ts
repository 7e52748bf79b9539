// expo-image-manipulator on Android, with sharp in place of Android's Bitmap: a context loads the
// image at an address, resizes it, renders it, and saves it as a new file in the cache
// (`cache/ImageManipulator/<uuid>.jpg`).
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';

import type { StandInFactory } from '../host.ts';
import { APP_DATA, type Phone } from '../phone.ts';

interface SharedObjectClass {
  new (): object;
}

export function imageManipulator(phone: Phone): StandInFactory {
  return (app) => {
    const { SharedObject, SharedRef } = (
      app.context as { expo: { SharedObject: SharedObjectClass; SharedRef: SharedObjectClass } }
    ).expo;

    // A rendered image with the size it was measured at. It can be saved more than once.
    class ImageRef extends SharedRef {
      readonly image: Sharp;
      readonly width: number;
      readonly height: number;
      constructor(image: Sharp, width: number, height: number) {
        super();
        this.image = image;
        this.width = width;
        this.height = height;
      }
      async saveAsync(options?: { format?: string; compress?: number }) {
        // Only `png` is honoured; any other format, or none, gives a JPEG.
        const format = options?.format === 'png' ? 'png' : 'jpeg';
        const name = `${randomUUID()}.${format === 'png' ? 'png' : 'jpg'}`;
        const folder = join(phone.folder, 'cache', 'ImageManipulator');
        mkdirSync(folder, { recursive: true });
        // Works on a clone, so one save's output settings do not carry over to the next. sharp
        // wants a whole-number quality where the app gives a fraction: 0.8 becomes 80, and 0.29,
        // which multiplies to 28.999…, is rounded to 29. No `compress` means 100.
        const encoded =
          format === 'png'
            ? this.image.clone().png()
            : this.image.clone().jpeg({ quality: Math.round((options?.compress ?? 1) * 100) });
        writeFileSync(join(folder, name), await app.track(encoded.toBuffer()));
        return {
          uri: `${APP_DATA}/cache/ImageManipulator/${name}`,
          width: this.width,
          height: this.height,
        };
      }
    }

    // Only notes what is asked. The file is first read in `renderAsync`, so a missing image fails
    // there and not in `manipulate`.
    class Context extends SharedObject {
      private readonly uri: string;
      private size: { width?: number; height?: number } | undefined;
      constructor(uri: string) {
        super();
        this.uri = uri;
      }
      /**
       * A null side becomes undefined, which lets sharp work it out from the proportions: 4000 by
       * 3000 with only width 1000 gives 1000 by 750. A second call replaces the first.
       */
      resize(size: { width?: number | null; height?: number | null }) {
        this.size = { width: size.width ?? undefined, height: size.height ?? undefined };
        return this;
      }
      reset() {
        this.size = undefined;
        return this;
      }
      async renderAsync() {
        // `rotate()` without an angle turns the pixels upright by the EXIF orientation. sharp
        // drops that tag on output, so without this step a phone photo could come out sideways.
        let image = sharp(readFileSync(phone.pathOf(this.uri))).rotate();
        if (this.size) image = image.resize(this.size);
        // `info` holds the size after turning and resizing, which is the one the app must be told.
        const { data, info } = await app.track(image.toBuffer({ resolveWithObject: true }));
        return new ImageRef(sharp(data), info.width, info.height);
      }
    }

    return {
      Context,
      ImageRef,
      manipulate: (uri: string) => new Context(uri),
    };
  };
}
