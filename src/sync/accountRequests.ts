// The account chores the service does by mail or on its own records: the
// forgotten password, the verification mail again, and the password change.
// Each rejects when the request fails or the reply is no JSON object.
import { isSuccess, postForm, type FormFields } from './WebServiceClient';
import { ServiceActions, ServicePaths, SERVICE_APP_NAME } from './wire';

/** `forgot_password`: resolves whether the service sent the mail. */
export async function forgotPassword(email: string): Promise<boolean> {
  return isSuccess(await postForm(ServicePaths.forgot_password, [['email', email]]));
}

export type VerificationTarget = { emailad: string } | { user_id: string | number };

export interface VerificationReply {
  /** The mail went out. */
  sent: boolean;
  /** On a refusal, the service's reason ("Your Email is Already Verified", "not found", ...). */
  info: string;
}

/** `resend_email_verification`, by typed address or by the signed-in account. */
export async function resendEmailVerification(target: VerificationTarget): Promise<VerificationReply> {
  const fields: FormFields = 'emailad' in target ? [['emailad', target.emailad]] : [['user_id', String(target.user_id)]];
  const reply = await postForm(ServicePaths.resend_email_verification, fields);
  return { sent: isSuccess(reply), info: typeof reply.info === 'string' ? reply.info : '' };
}

/** The signed-in account's verification mail again; resolves whether the service sent it. */
export async function resendVerificationFor(userId: string | number): Promise<boolean> {
  return (await resendEmailVerification({ user_id: userId })).sent;
}

export interface PasswordChange {
  /** The stored `login_email`. */
  emailaddress: string;
  old_pass: string;
  new_pass: string;
  con_pass: string;
}

export function changePasswordFields(change: PasswordChange): FormFields {
  return [
    ['action', ServiceActions.changecentralpassword],
    ['app', SERVICE_APP_NAME],
    ['emailaddress', change.emailaddress],
    ['old_pass', change.old_pass],
    ['new_pass', change.new_pass],
    ['con_pass', change.con_pass],
  ];
}

/** `changecentralpassword`: resolves whether the service changed it (`is_success` "1"). */
export async function changeCentralPassword(change: PasswordChange): Promise<boolean> {
  const reply = await postForm(ServicePaths.central, changePasswordFields(change));
  return String(reply.is_success ?? '').trim() === '1';
}
