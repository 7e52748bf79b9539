import type { AppContext } from '../../context.ts';
import type { AnsweredRoutes } from '../../platform/answered_routes.ts';
import { notFound } from '../../platform/http_errors.ts';
import { isStoredPhotoPath, readPhoto } from '../../platform/stored_images.ts';
import { isSomeonesPhoto } from '../account/store.ts';

// Each value of a query arrives as text, or as a list of them when it is repeated, which no
// stored photo's path is.
const PHOTO = {
  schema: { querystring: { type: 'object', properties: { path: {} } } },
  config: { public: true },
};
// The answer is the photo's bytes.
type PhotoRoute = { Querystring: { path?: unknown }; Reply: Buffer };

// Public, because the app loads photos as plain image URLs without a token.
// Stored names are random and replaced on every upload, so they can be
// cached for a long time.
export function photoRoutes(api: AnsweredRoutes, context: AppContext): void {
  const { db, dataDir } = context;

  api.get<PhotoRoute>('/fetch-photo', PHOTO, async (request, reply) => {
    const { path } = request.query;
    if (typeof path !== 'string' || !isStoredPhotoPath(path) || !isSomeonesPhoto(db, path)) {
      throw notFound();
    }
    const photo = await readPhoto(dataDir, path);
    if (photo === undefined) throw notFound();
    return reply
      .type(photo.contentType)
      .header('cache-control', 'public, max-age=86400, immutable')
      .send(photo.content);
  });
}
