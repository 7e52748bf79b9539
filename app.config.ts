import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkApiBaseUrl, DEFAULT_API_BASE_URL } from './src/core/config.ts';

export default ({ config }: ConfigContext): ExpoConfig => {
  checkApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL);
  return config as ExpoConfig;
};
