// The web service's base address, as configured: EXPO_PUBLIC_WEB_URL, else (web build)
// the page's own origin, since the service serves it, else app config `extra.WEB_URL`.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

const FALLBACK_WEB_URL = 'http://127.0.0.1:8080';

const withoutTrailingSlash = (url: string) => url.trim().replace(/\/+$/, '');

/** The configured base address, without a trailing "/". */
export function configuredWebUrl(): string {
  // Read literally so that Expo inlines it into the bundle.
  const fromEnv = process.env.EXPO_PUBLIC_WEB_URL;
  if (fromEnv) return withoutTrailingSlash(fromEnv);
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    const origin = window.location?.origin;
    if (origin && origin !== 'null') return withoutTrailingSlash(origin);
  }
  const fromConfig = (Constants.expoConfig?.extra as { WEB_URL?: unknown } | undefined)?.WEB_URL;
  if (typeof fromConfig === 'string' && fromConfig) return withoutTrailingSlash(fromConfig);
  return FALLBACK_WEB_URL;
}

export { withoutTrailingSlash };
