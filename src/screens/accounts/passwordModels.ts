// Password recovery, the verification mail of the sign-in screen, and the
// password change of the signed-in account.
import { StateModel } from '../../lib/StateModel';
import { open, replace, type AppNavigation } from '../../lib/navigation';
import { showDialog } from '../../platform/dialog';
import { showToast } from '../../platform/toast';
import { getKeyValueStore, StorageKey } from '../../store';
import { changeCentralPassword, forgotPassword, resendEmailVerification } from '../../sync/accountRequests';
import { isSignedIn } from './signInModel';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : error);

/** The signed-in redirect of the recovery screens: resolves whether it moved on. */
export async function redirectWhenSignedIn(navigation: AppNavigation): Promise<boolean> {
  if (!(await isSignedIn())) return false;
  replace(navigation, 'HomeScreen');
  return true;
}

// ---- forgotten password ----

export const ForgotPasswordMessages = {
  enterEmail: 'Please enter your email.',
  sentTo: 'An email has been sent to ',
  invalid: 'Invalid email',
} as const;

export class ForgotPasswordModel extends StateModel<{ email: string }> {
  constructor(private readonly navigation: AppNavigation) {
    super({ email: '' });
  }

  setEmail(email: string): void {
    this.patch({ email });
  }

  /** `_forgotPw`. Resolves when the reply has been handled. */
  async _forgotPw(): Promise<void> {
    const { email } = this.state;
    if (email === '') {
      showToast(ForgotPasswordMessages.enterEmail);
      return;
    }
    let sent: boolean;
    try {
      sent = await forgotPassword(email);
    } catch (error) {
      console.log('forgot_password failed', messageOf(error));
      return;
    }
    if (!sent) {
      showToast(ForgotPasswordMessages.invalid);
      return;
    }
    showToast(ForgotPasswordMessages.sentTo + email);
    this.patch({ email: '' });
    replace(this.navigation, 'CheckYourEmailScreen');
  }
}

// ---- the verification mail, by typed address ----

export const VerificationMessages = {
  invalidAddress: 'Pls Enter a valid Email Address',
  sent:
    "We sent a Verification link to your email, If you can't find it, check your spam folder if you could not recieve it within 60 minutes contact us through the Feedback page in the app. by tapping on the feedback link in this page",
  alreadyVerified: 'Your Email is Already Verified',
  notFound: 'Your Email does not Exist Pls Register',
  failed: 'An Error Occurred. Pls try again',
} as const;

/** Any text with an "@" and a "." somewhere passes; the service judges the rest. */
export function looksLikeAddress(text: string): boolean {
  return text.includes('@') && text.includes('.');
}

export class VerificationMailModel extends StateModel<{ visible: boolean; email: string }> {
  constructor() {
    super({ visible: false, email: '' });
  }

  /** The "Resend Verification" link. The typed address stays while the screen lives. */
  openDialog(): void {
    this.patch({ visible: true });
  }

  /** The back key or a tap outside. */
  closeDialog(): void {
    this.patch({ visible: false });
  }

  setEmail(email: string): void {
    this.patch({ email });
  }

  /** `_resendVerificationMail`. Resolves when the reply has been handled. */
  async _resendVerificationMail(): Promise<void> {
    const { email } = this.state;
    if (!looksLikeAddress(email)) {
      showToast(VerificationMessages.invalidAddress);
      return;
    }
    let reply;
    try {
      reply = await resendEmailVerification({ emailad: email });
    } catch (error) {
      console.log('resend_email_verification failed', messageOf(error));
      showToast(VerificationMessages.failed);
      return;
    }
    if (reply.sent) {
      showDialog('', VerificationMessages.sent);
      this.closeDialog();
    } else if (reply.info === VerificationMessages.alreadyVerified) {
      showToast(VerificationMessages.alreadyVerified);
      this.closeDialog();
    } else if (reply.info === 'not found') {
      showToast(VerificationMessages.notFound);
      this.closeDialog();
    }
  }
}

// ---- password change ----

export const ChangePassMessages = {
  mismatch: 'Password does not match!',
  enterConfirm: 'Please enter your confirm password.',
  enterNew: 'Please enter your new password.',
  enterCurrent: 'Please enter your current password.',
  changed: 'Password has been changed',
  incorrect: 'Incorrect Password',
} as const;

export interface ChangePassState {
  login_email: string;
  current_password: string;
  new_password: string;
  confirm_password: string;
}

export type ChangePassField = Exclude<keyof ChangePassState, 'login_email'>;

/** The message of the first failing check, or null when the change may be sent. */
export function changePassCheck(s: Pick<ChangePassState, ChangePassField>): string | null {
  if (s.new_password !== s.confirm_password) return ChangePassMessages.mismatch;
  if (s.confirm_password === '') return ChangePassMessages.enterConfirm;
  if (s.new_password === '') return ChangePassMessages.enterNew;
  if (s.current_password === '') return ChangePassMessages.enterCurrent;
  return null;
}

/** Android's short toast low on the screen. */
const RESULT_TOAST = { duration: 'short', position: 'bottom', offset: 50 } as const;

export class ChangePassModel extends StateModel<ChangePassState> {
  private readonly emailRead: Promise<void>;

  constructor(private readonly navigation: AppNavigation) {
    super({ login_email: '', current_password: '', new_password: '', confirm_password: '' });
    // The address is read once, when the screen is made.
    this.emailRead = getKeyValueStore()
      .getItem(StorageKey.login_email)
      .then((email) => this.patch({ login_email: email ?? '' }))
      .catch((error: unknown) => console.log('login_email', messageOf(error)));
  }

  setField(field: ChangePassField, value: string): void {
    this.patch({ [field]: value } as Pick<ChangePassState, ChangePassField>);
  }

  /** `_ChangePassword`. Resolves when the reply has been handled. */
  async _ChangePassword(): Promise<void> {
    const problem = changePassCheck(this.state);
    if (problem) {
      showDialog('', problem);
      return;
    }
    await this.emailRead;
    const s = this.state;
    let changed: boolean;
    try {
      changed = await changeCentralPassword({
        emailaddress: s.login_email,
        old_pass: s.current_password,
        new_pass: s.new_password,
        con_pass: s.confirm_password,
      });
    } catch (error) {
      console.log('changecentralpassword failed', messageOf(error));
      return;
    }
    if (!changed) {
      showToast(ChangePassMessages.incorrect, RESULT_TOAST);
      return;
    }
    showToast(ChangePassMessages.changed, RESULT_TOAST);
    open(this.navigation, 'ServerBackup');
  }

  back(): void {
    open(this.navigation, 'ServerBackup');
  }
}
