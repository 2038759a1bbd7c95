// The maker's web pages, its support address and the app's store pages. The
// addresses are deployment settings.
const site = (process.env.EXPO_PUBLIC_MAKER_WEB_SITE || 'https://plenvia.example.com').replace(/\/+$/, '');

export const MAKER_WEB_SITE = site;

export const PRIVACY_POLICY_URL = process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL || `${MAKER_WEB_SITE}/privacy-policy`;

export const privacyPolicyUrl = (): string => PRIVACY_POLICY_URL;

/** The maker's get-started page for the app. */
export const GET_STARTED_URL = process.env.EXPO_PUBLIC_GET_STARTED_URL || `${MAKER_WEB_SITE}/get-started`;

/** The app's own page on the maker's site ("Need Help?"). */
export const PRODUCT_WEB_SITE = process.env.EXPO_PUBLIC_PRODUCT_WEB_SITE || `${MAKER_WEB_SITE}/plenvia`;

/** The maker's page that lists its other apps. */
export const OTHER_APPS_URL = process.env.EXPO_PUBLIC_OTHER_APPS_URL || `${MAKER_WEB_SITE}/apps`;

/** Where feedback mails go. */
export const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@plenvia.example.com';

/** The maker's company name at the foot of the about screen. */
export const MAKER_COMPANY_NAME = process.env.EXPO_PUBLIC_MAKER_COMPANY_NAME || 'Halvorn Apps';

// Placeholder: a reserved example address until the app has its App Store page.
export const APP_STORE_URL = process.env.EXPO_PUBLIC_APP_STORE_URL || 'https://app-store.example.com/plenvia';

export const PLAY_STORE_URL =
  process.env.EXPO_PUBLIC_PLAY_STORE_URL || 'https://play.google.com/store/apps/details?id=com.hvn.plv';
