// The app's config is app.json. Every build reads it through here, so a base URL the app would
// refuse at start stops the build instead, with the same sentence, before anything is bundled.
import type { ConfigContext } from 'expo/config';

import { checkApiBaseUrl, DEFAULT_API_BASE_URL } from './src/core/config.ts';

export default ({ config }: ConfigContext) => {
  checkApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL);
  return config;
};
