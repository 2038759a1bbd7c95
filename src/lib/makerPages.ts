// The maker's web pages. The site's address is a deployment setting.
const site = (process.env.EXPO_PUBLIC_MAKER_WEB_SITE || 'https://plenvia.example.com').replace(/\/+$/, '');

export const MAKER_WEB_SITE = site;

export const privacyPolicyUrl = (): string => `${MAKER_WEB_SITE}/privacy-policy`;
