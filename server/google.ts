// Checks the `id_token` of the Google path before an address is registered or
// answered "2". Which checker runs is a setting; with none the path is refused.

/** Resolves the verified e-mail address of a token, or null when it is not valid. */
export type GoogleVerifier = (idToken: string) => Promise<string | null>;

/** Development only: accepts tokens of the form "test:<email>". */
export const devGoogleVerifier: GoogleVerifier = async (idToken) => {
  const match = /^test:(.+@.+)$/.exec(idToken);
  return match ? match[1] : null;
};

/**
 * Asks Google's token-info endpoint; the token must be issued for `clientId`
 * and carry a verified address.
 */
export function tokenInfoGoogleVerifier(clientId: string, timeoutMs = 10000): GoogleVerifier {
  return async (idToken) => {
    try {
      const url = `https://oauth2.googleapis.com/tokeninfo?id_token=${encodeURIComponent(idToken)}`;
      const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      if (!response.ok) return null;
      const info = (await response.json()) as Record<string, unknown>;
      const verified = info.email_verified === true || info.email_verified === 'true';
      if (info.aud !== clientId || !verified || typeof info.email !== 'string') return null;
      return info.email;
    } catch {
      return null;
    }
  };
}

/** The verifier named by a setting: "dev", "tokeninfo" (needs a client id) or none. */
export function googleVerifierFromSetting(name: string | undefined, clientId?: string): GoogleVerifier | undefined {
  if (name === 'dev') return devGoogleVerifier;
  if (name === 'tokeninfo' && clientId) return tokenInfoGoogleVerifier(clientId);
  return undefined;
}
