/*
 * Drives the forgotten-password, verification-mail and password-change models against a local
 * service and checks the outcomes from several sides: toasts and dialogs, navigation, model state,
 * mails in the service's outbox and text in the log. Where a password should have changed, the old
 * and the new one are both tried by signing in, so the check rests on the service and not on the
 * message. Links are taken from the mail bodies and followed as the reader of the mail would
 * follow them. Failed requests are produced by pointing the shared client URL elsewhere for one
 * call.
 */
import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { dialogService } from '../../../platform/dialog';
import { RecordingDialogs } from '../../../platform/testing/RecordingDialogs';
import { StorageKey } from '../../../store';
import { getJson, postForm, setWebUrl } from '../../../sync/WebServiceClient';
import { ServicePaths } from '../../../sync/wire';
import {
  ChangePassModel,
  changePassCheck,
  ForgotPasswordModel,
  looksLikeAddress,
  VerificationMailModel,
} from '../passwordModels';
import { loginFields } from '../signInModel';
import { registerOnService, uniqueEmail, withServiceAndDoubles } from '../testing/accountsFixture';

const fx = withServiceAndDoubles();
let dialogs: RecordingDialogs;
let undoDialogs: () => void;

beforeEach(() => {
  dialogs = new RecordingDialogs();
  undoDialogs = dialogService.set(dialogs);
});
afterEach(() => {
  undoDialogs();
  jest.restoreAllMocks();
});

interface Mail {
  to_email: string;
  subject: string;
  body: string;
}

const outbox = async () => ((await getJson('/dev/outbox.json')) as unknown as { mails: Mail[] }).mails;
/**
 * Mails are picked by recipient, so a unique address per test keeps the mails of other tests out
 * of the result.
 */
const mailsTo = async (email: string) => (await outbox()).filter((m) => m.to_email === email);

/** Points the client at a port where nothing listens, for the length of `run`. */
async function withServiceDown(run: () => Promise<void>) {
  setWebUrl('http://127.0.0.1:9');
  // The URL is shared by the whole client, so it is put back even when `run` throws; otherwise
  // later requests would still go to the dead port.
  try {
    await run();
  } finally {
    setWebUrl(fx.service.url);
  }
}

/**
 * Reduces each dispatched action to a text such as 'REPLACE CheckYourEmailScreen', so one
 * comparison covers the kind of move, its target and the order.
 */
const moves = (nav: ReturnType<typeof fakeNavigation>) =>
  nav.dispatch.mock.calls.map(([a]: [{ type: string; payload: { name: string } }]) => `${a.type} ${a.payload.name}`);

/**
 * Asks the service itself whether it accepts the password, without touching the models. `String`
 * lets a status of 1 or '1' both count as success.
 */
async function signsIn(email: string, password: string): Promise<boolean> {
  const reply = await postForm(ServicePaths.central, loginFields('parent', email, password));
  return String(reply.status) === '1';
}

describe('forgotten password', () => {
  it('an empty field asks for the address and sends nothing', async () => {
    const nav = fakeNavigation();
    const model = new ForgotPasswordModel(nav as never);
    // The outbox may already hold mails of other tests, so the counts before and after are
    // compared.
    const before = (await outbox()).length;
    await model._forgotPw();
    expect(fx.doubles.toasts.messages).toEqual(['Please enter your email.']);
    expect((await outbox()).length).toBe(before);
    expect(fx.logged()).not.toContain(ServicePaths.forgot_password);
  });

  it('a known address gets the mail, whose link sets a new password; the field empties and the screen moves on', async () => {
    const email = uniqueEmail('forgot');
    await registerOnService({ email, password: 'pw-before-reset', name: 'Fay' });
    const nav = fakeNavigation();
    const model = new ForgotPasswordModel(nav as never);
    model.setEmail(email);
    await model._forgotPw();

    expect(fx.doubles.toasts.messages).toEqual([`An email has been sent to ${email}`]);
    expect(model.getState().email).toBe('');
    expect(moves(nav)).toEqual(['REPLACE CheckYourEmailScreen']);
    const [mail] = await mailsTo(email);
    // The group captures the token up to the next white space. It is decoded below because
    // `URLSearchParams` encodes it again: a token written as a%2Bb would otherwise be posted as
    // a%252Bb.
    const link = /https?:\/\/\S+\/account\/reset\?token=(\S+)/.exec(mail.body);
    expect(link).not.toBeNull();

    // The link's page takes the new password.
    const form = new URLSearchParams([
      ['token', decodeURIComponent(link![1])],
      ['password', 'pw-after-reset'],
      ['confirm_password', 'pw-after-reset'],
    ]);
    const saved = await fetch(`${fx.service.url}/account/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    expect(saved.status).toBe(200);
    // Both passwords are tried, since the new one working does not prove that the old one stopped.
    expect(await signsIn(email, 'pw-after-reset')).toBe(true);
    expect(await signsIn(email, 'pw-before-reset')).toBe(false);
  });

  it('an unknown address: "Invalid email", no mail, the screen stays', async () => {
    const email = uniqueEmail('nobody');
    const nav = fakeNavigation();
    const model = new ForgotPasswordModel(nav as never);
    model.setEmail(email);
    await model._forgotPw();
    expect(fx.doubles.toasts.messages).toEqual(['Invalid email']);
    expect(await mailsTo(email)).toEqual([]);
    expect(model.getState().email).toBe(email);
    expect(moves(nav)).toEqual([]);
  });

  it('a failed request shows nothing and stays', async () => {
    const nav = fakeNavigation();
    const model = new ForgotPasswordModel(nav as never);
    model.setEmail('someone@example.org');
    await withServiceDown(() => model._forgotPw());
    expect(fx.doubles.toasts.messages).toEqual([]);
    expect(moves(nav)).toEqual([]);
    // With no toast and no move, the log line is what shows that the request was tried and failed.
    expect(fx.logged()).toMatch(/forgot_password failed/);
  });
});

describe('the verification mail by address', () => {
  // Both an '@' and a dot are needed, but their order and surroundings do not count: 'a.@' passes
  // while 'pat@example' fails for want of a dot.
  it.each([
    ['pat@example', false],
    ['pat.example.org', false],
    ['', false],
    ['a.@', true],
    ['.x@y', true],
  ])('"%s" may be sent: %s', (text, ok) => {
    expect(looksLikeAddress(text)).toBe(ok);
  });

  it('an address without a dot is refused and the dialog stays open', async () => {
    const model = new VerificationMailModel();
    model.openDialog();
    model.setEmail('pat@example');
    await model._resendVerificationMail();
    expect(fx.doubles.toasts.messages).toEqual(['Pls Enter a valid Email Address']);
    expect(model.getState()).toEqual({ visible: true, email: 'pat@example' });
  });

  it('an unverified account gets the mail, the alert shows and the dialog closes; once verified, the service says so', async () => {
    const email = uniqueEmail('verify');
    await registerOnService({ email, password: 'pw-verify', name: 'Vic' });
    const model = new VerificationMailModel();
    model.openDialog();
    model.setEmail(email);
    await model._resendVerificationMail();
    expect(dialogs.last?.message).toBe(
      "We sent a Verification link to your email, If you can't find it, check your spam folder if you could not recieve it within 60 minutes contact us through the Feedback page in the app. by tapping on the feedback link in this page",
    );
    expect(model.getState()).toEqual({ visible: false, email });
    const [mail] = await mailsTo(email);
    // Here the whole match is used as the link, with its token still encoded, because it is
    // fetched as it stands.
    const link = /https?:\/\/\S+\/account\/verify\?token=\S+/.exec(mail.body)![0];
    expect((await fetch(link)).status).toBe(200);

    model.openDialog();
    // The address is still in the state from the first round, so only the dialog is opened again.
    await model._resendVerificationMail();
    expect(fx.doubles.toasts.messages).toEqual(['Your Email is Already Verified']);
    expect(model.getState().visible).toBe(false);
    // One mail in total means that the second request sent none.
    expect(await mailsTo(email)).toHaveLength(1);
  });

  it('an address the service does not hold: "Your Email does not Exist Pls Register" and the dialog closes', async () => {
    const model = new VerificationMailModel();
    model.openDialog();
    model.setEmail(uniqueEmail('unknown'));
    await model._resendVerificationMail();
    expect(fx.doubles.toasts.messages).toEqual(['Your Email does not Exist Pls Register']);
    expect(model.getState().visible).toBe(false);
  });

  it('a refusal with another reason changes nothing; a failed request says so and the dialog stays', async () => {
    const model = new VerificationMailModel();
    model.openDialog();
    model.setEmail('pat@example.org');
    // Only the next fetch gets this reply; after it the spy calls the real fetch again, which the
    // failing request further down relies on.
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(JSON.stringify({ status: 0, info: 'try later' }), { status: 200 }));
    await model._resendVerificationMail();
    expect(fx.doubles.toasts.messages).toEqual([]);
    expect(dialogs.shown).toEqual([]);
    expect(model.getState().visible).toBe(true);

    await withServiceDown(() => model._resendVerificationMail());
    expect(fx.doubles.toasts.messages).toEqual(['An Error Occurred. Pls try again']);
    expect(model.getState().visible).toBe(true);
  });
});

describe('password change', () => {
  // The rows fix the order of the checks: a mismatch comes first, then an empty confirmation, then
  // the current password. With all three empty the two new ones are equal, so the confirmation
  // message appears; with 'new-pw' against '' the mismatch wins. Null means that the form may be
  // sent.
  it.each([
    ['all empty', '', '', '', 'Please enter your confirm password.'],
    ['a new password without its confirmation', '', 'new-pw', '', 'Password does not match!'],
    ['a confirmation that differs, the rest empty', '', 'a', 'b', 'Password does not match!'],
    ['a confirmation without a new password', 'cur', '', 'x', 'Password does not match!'],
    ['matching passwords, no current one', '', 'new-pw', 'new-pw', 'Please enter your current password.'],
    ['everything filled', 'cur', 'new-pw', 'new-pw', null],
  ])('%s', (_case, current_password, new_password, confirm_password, message) => {
    expect(changePassCheck({ current_password, new_password, confirm_password })).toBe(message);
  });

  async function changeModel(email: string) {
    // The form has no address field; the account is the one named by this key, so it is stored
    // before the model is used.
    await fx.doubles.store.setItem(StorageKey.login_email, email);
    const nav = fakeNavigation();
    return { nav, model: new ChangePassModel(nav as never) };
  }

  const fill = (model: ChangePassModel, current: string, next: string, confirm = next) => {
    model.setField('current_password', current);
    model.setField('new_password', next);
    model.setField('confirm_password', confirm);
  };

  it('a failing check shows its alert and sends nothing', async () => {
    const { model, nav } = await changeModel('nobody@example.org');
    fill(model, '', 'new-pw');
    await model._ChangePassword();
    expect(dialogs.shown.map((d) => d.message)).toEqual(['Please enter your current password.']);
    // The path is missing from the log, so the check stopped the change before any request.
    expect(fx.logged()).not.toContain(ServicePaths.central);
    expect(moves(nav)).toEqual([]);
  });

  it('the right current password changes it: the short toast low on the screen, back to the server backup screen', async () => {
    const email = uniqueEmail('change');
    await registerOnService({ email, password: 'pw-old-one', name: 'Cam' });
    const { model, nav } = await changeModel(email);
    fill(model, 'pw-old-one', 'pw-new-one');
    await model._ChangePassword();
    // `shown` keeps the options too, where `messages` holds the texts alone, so length, place and
    // offset are checked here.
    expect(fx.doubles.toasts.shown).toEqual([
      { message: 'Password has been changed', options: { duration: 'short', position: 'bottom', offset: 50 } },
    ]);
    expect(moves(nav)).toEqual(['NAVIGATE ServerBackup']);
    expect(await signsIn(email, 'pw-new-one')).toBe(true);
    expect(await signsIn(email, 'pw-old-one')).toBe(false);
  });

  it('a wrong current password: "Incorrect Password", the screen stays, the password is unchanged', async () => {
    const email = uniqueEmail('wrongpw');
    await registerOnService({ email, password: 'pw-kept', name: 'Kit' });
    const { model, nav } = await changeModel(email);
    fill(model, 'not-it', 'pw-other');
    await model._ChangePassword();
    expect(fx.doubles.toasts.messages).toEqual(['Incorrect Password']);
    expect(moves(nav)).toEqual([]);
    expect(await signsIn(email, 'pw-kept')).toBe(true);
  });

  it('a failed request shows nothing and stays', async () => {
    const { model, nav } = await changeModel('someone@example.org');
    // All three fields are filled and the new ones match, so `changePassCheck` passes and the
    // request is really tried.
    fill(model, 'cur', 'pw-next');
    await withServiceDown(() => model._ChangePassword());
    expect(fx.doubles.toasts.messages).toEqual([]);
    expect(moves(nav)).toEqual([]);
  });
});

it('no password of these requests reaches the log', async () => {
  const email = uniqueEmail('quiet');
  await registerOnService({ email, password: 'pw-quiet-old', name: 'Quinn' });
  await fx.doubles.store.setItem(StorageKey.login_email, email);
  const change = new ChangePassModel(fakeNavigation() as never);
  change.setField('current_password', 'pw-quiet-old');
  change.setField('new_password', 'pw-quiet-new');
  change.setField('confirm_password', 'pw-quiet-new');
  await change._ChangePassword();
  // Success is asserted first, since a log without passwords would prove nothing if no request had
  // gone out.
  expect(fx.doubles.toasts.messages).toEqual(['Password has been changed']);
  // The request was logged, by its path and field names.
  expect(fx.logged()).toContain(`POST ${ServicePaths.central} action,app,emailaddress,old_pass,new_pass,con_pass`);
  // The passwords share the prefix 'pw-quiet', so one pattern covers the old, the new and the
  // confirmation, while the address, built from 'quiet' alone, does not match.
  expect(fx.logged()).not.toMatch(/pw-quiet/);
});
