// expo-file-system's File and Directory over the app's folder on the phone (a real folder here):
// files stay between processes, and a file removed behind the app's back is gone for it.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import type { StandInFactory } from '../host.ts';
import { APP_DATA, type Phone } from '../phone.ts';

interface SharedObjectClass {
  new (): object;
}

type PathLike = string | { uri: string };

/**
 * Both classes hold only a uri. Each call turns it into a real path through `phone.pathOf` and
 * looks at the disk again, so nothing goes stale when a file changes behind the object.
 */
export function fileSystem(phone: Phone): StandInFactory {
  return (app) => {
    const { SharedObject } = (app.context as { expo: { SharedObject: SharedObjectClass } }).expo;
    // Makes the error without throwing it, so callers write `throw fail(...)`. It comes from the
    // app's realm, so that `instanceof Error` holds there.
    const fail = (message: string) => new app.realm.Error(message);
    const uriOf = (path: PathLike) => (typeof path === 'string' ? path : path.uri);
    // The `existsSync` check comes first because `statSync` throws on a missing path. A directory
    // at the path does not count as a file.
    const isFile = (path: string) => existsSync(path) && statSync(path).isFile();
    const isDirectory = (path: string) => existsSync(path) && statSync(path).isDirectory();

    class FileSystemFile extends SharedObject {
      readonly uri: string;
      constructor(uri: string) {
        super();
        this.uri = uri;
      }
      get exists() {
        return isFile(phone.pathOf(this.uri));
      }
      /**
       * Null when there is no file, while an empty file gives 0.
       */
      get size() {
        return this.exists ? statSync(phone.pathOf(this.uri)).size : null;
      }
      validatePath() {}
      /**
       * Anything at the path blocks it, a directory included, unless `overwrite` is set; an
       * existing file is then emptied. Missing parent folders are made only with `intermediates`.
       */
      create(options?: { overwrite?: boolean; intermediates?: boolean }) {
        const path = phone.pathOf(this.uri);
        if (existsSync(path) && !options?.overwrite)
          throw fail(`File '${this.uri}' already exists`);
        if (options?.intermediates) mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, '');
      }
      delete() {
        const path = phone.pathOf(this.uri);
        if (!isFile(path)) throw fail(`File '${this.uri}' does not exist`);
        rmSync(path);
      }
      async bytes() {
        const bytes = readFileSync(this.readable());
        const copy = new app.realm.Uint8Array(bytes.length);
        copy.set(bytes);
        return copy;
      }
      async text() {
        return readFileSync(this.readable(), 'utf8');
      }
      async copy(destination: PathLike) {
        this.copySync(destination);
      }
      /**
       * A destination that is an existing directory takes the file under its own name: `a.jpg`
       * copied to `photos/` lands in `photos/a.jpg`. Otherwise the destination is the new file's
       * path, and its parent must exist. A file already there is replaced, and this object keeps
       * pointing at the source.
       */
      copySync(destination: PathLike) {
        const from = this.readable();
        let to = phone.pathOf(uriOf(destination));
        if (isDirectory(to)) to = join(to, from.slice(from.lastIndexOf('/') + 1));
        if (!isDirectory(dirname(to)))
          throw fail(`Directory of '${uriOf(destination)}' does not exist`);
        copyFileSync(from, to);
      }
      /**
       * Replaces the whole content and creates the file if it is missing, but not its folder.
       */
      write(content: string | Uint8Array) {
        writeFileSync(
          phone.pathOf(this.uri),
          typeof content === 'string' ? content : Buffer.from(content),
        );
      }
      /**
       * The check shared by every read and copy: the path of an existing file, or an error naming
       * the uri the app used.
       */
      private readable(): string {
        const path = phone.pathOf(this.uri);
        if (!isFile(path)) throw fail(`File '${this.uri}' does not exist`);
        return path;
      }
    }

    class FileSystemDirectory extends SharedObject {
      readonly uri: string;
      constructor(uri: string) {
        super();
        // A directory's uri ends in one slash whether or not the caller gave it: `a/b` and `a/b/`
        // both become `a/b/`.
        this.uri = uri.endsWith('/') ? uri : `${uri}/`;
      }
      get exists() {
        return isDirectory(phone.pathOf(this.uri));
      }
      validatePath() {}
      /**
       * An existing directory is an error unless `idempotent` is set, and then its contents are
       * left alone.
       */
      create(options?: { intermediates?: boolean; idempotent?: boolean }) {
        const path = phone.pathOf(this.uri);
        if (isDirectory(path)) {
          if (options?.idempotent) return;
          throw fail(`Directory '${this.uri}' already exists`);
        }
        mkdirSync(path, { recursive: options?.intermediates ?? false });
      }
      /**
       * Takes everything inside with it. A missing directory throws, since `force` is not set.
       */
      delete() {
        rmSync(phone.pathOf(this.uri), { recursive: true });
      }
    }

    return {
      FileSystemFile,
      FileSystemDirectory,
      documentDirectory: `${APP_DATA}/files/`,
      cacheDirectory: `${APP_DATA}/cache/`,
      bundleDirectory: 'asset://',
      // iOS only.
      appleSharedContainers: undefined,
      canPreview: undefined,
      preview: undefined,
    };
  };
}
