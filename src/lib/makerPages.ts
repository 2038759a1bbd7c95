// The maker's web pages and the app's store pages. The addresses are deployment settings.
const site = (process.env.EXPO_PUBLIC_MAKER_WEB_SITE || 'https://plenvia.example.com').replace(/\/+$/, '');

export const MAKER_WEB_SITE = site;

export const privacyPolicyUrl = (): string => `${MAKER_WEB_SITE}/privacy-policy`;

/** The maker's get-started page for the app. */
export const GET_STARTED_URL = process.env.EXPO_PUBLIC_GET_STARTED_URL || `${MAKER_WEB_SITE}/get-started`;

// Placeholder: a reserved example address until the app has its App Store page.
export const APP_STORE_URL = process.env.EXPO_PUBLIC_APP_STORE_URL || 'https://app-store.example.com/plenvia';

export const PLAY_STORE_URL =
  process.env.EXPO_PUBLIC_PLAY_STORE_URL || 'https://play.google.com/store/apps/details?id=com.hvn.plv';
