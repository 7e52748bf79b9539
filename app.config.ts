// The app's config is app.json. Every build reads it through here, so a base URL the app would
// refuse at start stops the build instead, with the same sentence, before anything is bundled.
// EAS names the build profile while it reads this file; a build for customers must name the
// service's own https address.
import type { ConfigContext } from 'expo/config';

import { checkBuildApiBaseUrl } from './src/core/config.ts';

export default ({ config }: ConfigContext) => {
  checkBuildApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, process.env.EAS_BUILD_PROFILE);
  return config;
};
