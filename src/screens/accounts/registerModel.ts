// Registration of a primary account, by the form or by the phone's Google account.
import { getRandomBytes } from 'expo-crypto';

import { GOOGLE_WEB_CLIENT_ID, googleSignInService } from '../../platform/googleSignIn';
import { showToast } from '../../platform/toast';
import { postForm, statusIs, type FormFields } from '../../sync/WebServiceClient';
import { ServicePaths, SERVICE_APP_NAME, type ServiceUserRecord } from '../../sync/wire';
import { completeSignIn, idText, writeKeysAndRestart } from './signInModel';

/** Word runs joined by single dots or hyphens, "@", the same again, then dot groups of two or three. */
const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

export function validate(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

export interface RegisterForm {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
  termsAccepted: boolean;
  /** Set by `validate` on every change of the e-mail field; starts set. */
  emailValid: boolean;
}

export const EMPTY_REGISTER_FORM: RegisterForm = {
  name: '',
  email: '',
  phone: '',
  password: '',
  confirmPassword: '',
  termsAccepted: true,
  emailValid: true,
};

/** The message of the first failing check, or null when the form may be sent. */
export function registrationCheck(form: RegisterForm): string | null {
  if (form.email === '') return 'You must enter a valid Email Address';
  if (form.password === '') return 'You must enter your Password';
  if (form.confirmPassword === '') return 'You must enter your Password';
  if (form.password !== form.confirmPassword) return 'Password does not match!';
  if (form.name === '') return 'You must enter your Username';
  if (!form.termsAccepted) return 'Please check the terms of use';
  if (!form.emailValid) return 'Please enter a valid Email Address';
  return null;
}

interface RegistrationValues {
  username: string;
  name: string;
  email: string;
  password: string;
  contact: string;
  idToken?: string;
}

/** The `wsregistration` fields of a primary account, in order; `id_token` last, for the Google path. */
export function registrationFields(v: RegistrationValues): FormFields {
  const fields: [string, string][] = [
    ['parent_id', '0'],
    ['username', v.username],
    ['name', v.name],
    ['email', v.email],
    ['password', v.password],
    ['confirm_password', v.password],
    ['contact', v.contact],
    ['is_parent', '1'],
    ['regapp', SERVICE_APP_NAME],
    ['use_phone_as_pw', '0'],
    ['notify_primary', '1'],
    ['notify_dependent', '1'],
  ];
  if (v.idToken !== undefined) fields.push(['id_token', v.idToken]);
  return fields;
}

interface Registered {
  id: string;
  email: string | null;
  info: ServiceUserRecord;
}

/** The account of a reply, when the reply names one. */
function registeredAccount(reply: Record<string, unknown>): Registered | null {
  const info = reply.info;
  if (reply.id === undefined || reply.id === null || typeof info !== 'object' || info === null) return null;
  return { id: idText(reply.id), email: typeof reply.email === 'string' ? reply.email : null, info: info as ServiceUserRecord };
}

/** Registration by the form (`_register`). Resolves when it is over. */
export async function register(form: RegisterForm): Promise<void> {
  showToast('Please wait..');
  const problem = registrationCheck(form);
  if (problem) {
    showToast(problem);
    return;
  }
  let reply: Record<string, unknown>;
  try {
    reply = await postForm(
      ServicePaths.wsregistration,
      registrationFields({
        username: form.name,
        name: form.name,
        email: form.email,
        password: form.password,
        contact: form.phone,
      }),
    );
  } catch (error) {
    console.log('Registration failed:', error instanceof Error ? error.message : error);
    showToast('Unable to register. ');
    return;
  }
  if (statusIs(reply, 2)) {
    showToast('Account is already registered...');
    return;
  }
  const account = statusIs(reply, 1) ? registeredAccount(reply) : null;
  if (!account) {
    showToast('Failed registration');
    return;
  }
  showToast('Registration successfull..');
  // No saved login: the account joins them at its first password sign-in.
  await writeKeysAndRestart({
    user_data: JSON.stringify(account.info),
    login_email: account.email,
    login_id: account.id,
    is_parent: '1',
  });
}

const PASSWORD_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
export const THROWAWAY_PASSWORD_LENGTH = 24;

/** A fresh random text of lower-case letters and digits, from the platform's secure source. */
export function throwawayPassword(length = THROWAWAY_PASSWORD_LENGTH): string {
  // Bytes of 252 and above are dropped, so every character is equally likely.
  const limit = 256 - (256 % PASSWORD_ALPHABET.length);
  let out = '';
  while (out.length < length) {
    for (const byte of getRandomBytes(length * 2)) {
      if (byte < limit && out.length < length) out += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
    }
  }
  return out;
}

/** Configures the Google sign-in as the screen mounts. */
export function configureGoogleSignIn(): void {
  googleSignInService.get().configure({
    webClientId: GOOGLE_WEB_CLIENT_ID,
    offlineAccess: true,
    forceCodeForRefreshToken: true,
  });
}

/** Sign-in with the phone's Google account (`_googleSignIn`). */
export async function googleSignIn(): Promise<void> {
  const google = googleSignInService.get();
  let profile;
  try {
    await google.hasPlayServices();
    profile = await google.signIn();
  } catch (error) {
    // Cancelled, in progress, no Play services, not available: the screen just stays.
    console.log('Google sign-in:', error instanceof Error ? error.message : error);
    return;
  }
  showToast('Logging in, please wait...');
  const password = throwawayPassword();
  let reply: Record<string, unknown>;
  try {
    reply = await postForm(
      ServicePaths.wsregistration,
      registrationFields({
        username: profile.name ?? '',
        name: profile.name ?? '',
        email: profile.email,
        password,
        contact: '00000000',
        idToken: profile.idToken ?? '',
      }),
    );
  } catch (error) {
    console.log('Google registration failed:', error instanceof Error ? error.message : error);
    showToast('Unable to register.');
    return;
  }
  const account = statusIs(reply, 1) || statusIs(reply, 2) ? registeredAccount(reply) : null;
  if (!account) {
    showToast('Failed connection to server');
    return;
  }
  await completeSignIn(
    {
      user_data: JSON.stringify(account.info),
      login_email: account.email,
      login_id: account.id,
      is_parent: '1',
    },
    idText(account.info.id),
  );
}
