import { palette } from '../../src/widgets/palette';
import { isLoopback } from '../context';
import { linkedText, PAGE_COLOURS } from '../pages';
import { makeFamily, post, registration, startTestService, type TestService } from '../testSupport';

const REG = '/plv/admin/wsregistration.php';
/**
 * Login and the password change share this endpoint; the `action` field tells them apart.
 */
const CENTRAL = '/central/public.php';

/**
 * Set in beforeAll, so usable only inside tests and hooks: describe bodies and test.each tables
 * are evaluated earlier, while both are still undefined.
 */
let service: TestService;
let base: string;

beforeAll(async () => {
  // With the 'dev' verifier a token is the text `test:` and an address, so the Google tests need
  // no real sign-in.
  service = await startTestService({ googleVerifier: 'dev' });
  base = service.url;
});
afterAll(async () => {
  await service.stop();
});

/**
 * Both branches send the same fields with a different is_parent. A refused login resolves as well,
 * so callers have to look at body.status: "1" is accepted, "0" refused.
 */
function login(email: string, password: string, isParent: '0' | '1'): Promise<{ body: Record<string, any> }> {
  // The primary user's screen sends `action` first, the dependents' screen last.
  return isParent === '1'
    ? post(base, CENTRAL, [
        ['action', 'loginuser'],
        ['email', email],
        ['password', password],
        ['is_parent', '1'],
        ['application', 'plv'],
      ])
    : post(base, CENTRAL, [
        ['email', email],
        ['password', password],
        ['is_parent', '0'],
        ['application', 'plv'],
        ['action', 'loginuser'],
      ]);
}

describe('wsregistration', () => {
  test('a new primary account answers "1" with its id, e-mail and record; texts come back unchanged', async () => {
    // In a form-encoded body & and = separate fields, % starts an escape and + stands for a space.
    // A slip in encoding or decoding would therefore cut or change this name, and the accent and
    // emoji do the same for UTF-8.
    const name = `Zoë & "Max" = 100% 'ok' 🎉+`;
    const reply = await post(base, REG, registration({ email: 'new@example.org', name, username: name }));
    expect(reply.body).toMatchObject({ status: '1', email: 'new@example.org' });
    // The expected id comes from the reply itself, so the check does not depend on how many
    // accounts were registered before.
    expect(reply.body.info).toMatchObject({
      id: reply.body.id,
      parent_id: 0,
      name,
      username: name,
      status: 'A',
      is_verified: 0,
      use_phone_as_pw: 0,
      notify_primary: 1,
      notify_dependent: 1,
    });
    expect(typeof reply.body.sync_timestamp).toBe('string');
    // toMatchObject passes over extra keys, so the absence of the hash needs a check of its own.
    expect(reply.body.info).not.toHaveProperty('password_hash');
  });

  test('a taken address answers "2"; the id and record go only to the same family', async () => {
    const family = await makeFamily(base, 'dup', 1);
    const stranger = await post(base, REG, registration({ email: 'DUP@example.org' }));
    expect(stranger.body.status).toBe('2');
    expect(stranger.body).not.toHaveProperty('info');
    expect(stranger.body).not.toHaveProperty('id');

    // The same clash, but sent with the family's own parent_id: the address of its first dependent
    // now comes back with that dependent's id and record.
    const sameFamily = await post(
      base,
      REG,
      registration({ parent_id: String(family.primaryId), email: 'dup.kid1@example.org', is_parent: '0' }),
    );
    expect(sameFamily.body).toMatchObject({ status: '2', id: family.dependentIds[0] });
    expect(sameFamily.body.info.id).toBe(family.dependentIds[0]);
  });

  // Each row spoils one thing in an otherwise complete registration, so the message can be traced
  // to it. slice(0, -1) relies on notify_dependent being the last field registration() returns.
  // The rows that get past the field checks have addresses of their own, x1 to x5, so that a taken
  // address cannot answer "2" first.
  test.each([
    ['missing email', registration().filter(([k]) => k !== 'email'), 'Missing field: email'],
    ['missing notify_dependent', registration().slice(0, -1), 'Missing field: notify_dependent'],
    ['non-numeric parent_id', registration({ parent_id: '1; DROP TABLE accounts' }), 'Malformed field: parent_id'],
    ['passwords differ', registration({ email: 'x1@example.org', confirm_password: 'other' }), 'Password does not match'],
    ['empty password', registration({ email: 'x2@example.org', password: '', confirm_password: '' }), 'Empty field: password'],
    ['other product', registration({ email: 'x3@example.org', regapp: 'zzz' }), 'Unknown application in regapp'],
    ['dependent of nobody', registration({ email: 'x4@example.org', parent_id: '99999', is_parent: '0' }), 'User not found'],
    ['bad flag', registration({ email: 'x5@example.org', notify_primary: 'maybe' }), 'Malformed field: notify_primary'],
  ])('refuses %s', async (_label, fields, message) => {
    const reply = await post(base, REG, fields);
    expect(reply.body.status).toBe('0');
    expect(reply.body.message).toBe(message);
    // Looks for the shape of a stack frame, "at" followed by a .ts file name: a refusal must not
    // carry the service's own call stack.
    expect(JSON.stringify(reply.body)).not.toMatch(/at .*\.ts/);
  });

  describe('Google path', () => {
    // The address and the token are passed separately so that a test can make them disagree.
    const google = (email: string, token: string) =>
      registration({ email, username: 'G User', name: 'G User', contact: '00000000', password: 'r4nd', confirm_password: 'r4nd' }).concat([
        ['id_token', token],
      ]);

    test('a verified token registers the address as verified, and the same again answers "2" with the account', async () => {
      const first = await post(base, REG, google('g@example.org', 'test:g@example.org'));
      expect(first.body).toMatchObject({ status: '1', info: { is_verified: 1 } });
      // The token now has a capital G while the field has a small one, and the two still count as
      // the same address. Unlike the stranger's attempt above, this "2" comes with the id and
      // record, since the token vouches for the address.
      const again = await post(base, REG, google('g@example.org', 'test:G@example.org'));
      expect(again.body).toMatchObject({ status: '2', id: first.body.id, email: 'g@example.org' });
      expect(again.body.info.id).toBe(first.body.id);
    });

    // The first token is well formed but names a different address from the email field; the
    // second lacks the `test:` form altogether.
    test.each([
      ['a token of another address', 'test:someone@example.org'],
      ['a token that is not a test token', 'eyJhbGciOi.fake.token'],
    ])('refuses %s', async (_label, token) => {
      const reply = await post(base, REG, google('victim@example.org', token));
      expect(reply.body.status).toBe('0');
    });

    test('is refused when no verifier is configured', async () => {
      // The shared service has a verifier, so this case needs a second one started without it. The
      // finally block stops it even when the expectation throws.
      const plain = await startTestService();
      try {
        const reply = await post(plain.url, REG, google('g@example.org', 'test:g@example.org'));
        expect(reply.body).toMatchObject({ status: '0', message: 'Google sign-in is not enabled on this service' });
      } finally {
        await plain.stop();
      }
    });
  });
});

describe('loginuser', () => {
  let family: Awaited<ReturnType<typeof makeFamily>>;
  beforeAll(async () => {
    family = await makeFamily(base, 'login', 1);
  });

  // The expected id is a function because this table is built before beforeAll has made the
  // family; reading family.primaryId here directly would fail on undefined. `as const` keeps '1'
  // and '0' as literal types, which login's parameter asks for.
  test.each([
    ['primary by e-mail', 'login@example.org', '1', () => family.primaryId],
    ['primary by e-mail in other case', 'LOGIN@Example.org', '1', () => family.primaryId],
    ['primary by user name', 'login', '1', () => family.primaryId],
    ['dependent by user name', 'login-kid1', '0', () => family.dependentIds[0]],
  ] as const)('accepts the %s with its record', async (_label, identifier, isParent, expectedId) => {
    const reply = await login(identifier, 'secret-1', isParent);
    expect(reply.body.status).toBe('1');
    expect(reply.body.info).toMatchObject({ id: expectedId() });
    // Comparing the sorted key lists makes this exact: a field added to the record fails the test
    // just as a missing one does.
    expect(Object.keys(reply.body.info).sort()).toEqual(
      [
        'id', 'parent_id', 'name', 'username', 'email', 'contact', 'status', 'is_verified', 'use_phone_as_pw',
        'notify_primary', 'notify_dependent', 'image_filename', 'image', 'created_date', 'sync_timestamp',
      ].sort(),
    );
  });

  // The third and fourth rows use a right name and password on the wrong screen. They get the same
  // reply as a wrong password or an unknown account, so the message does not tell which part was
  // wrong.
  test.each([
    ['a wrong password', 'login@example.org', 'nope', '1'],
    ['an empty e-mail', '', 'secret-1', '1'],
    ['a dependent on the primary screen', 'login-kid1', 'secret-1', '1'],
    ['a primary on the dependents screen', 'login@example.org', 'secret-1', '0'],
    ['an unknown account', 'ghost@example.org', 'secret-1', '1'],
  ] as const)('refuses %s', async (_label, identifier, password, isParent) => {
    const reply = await login(identifier, password, isParent);
    expect(reply.body).toEqual({ status: '0', message: 'Incorrect Email/Password' });
  });

  test('refuses an unknown action at the shared endpoint with a failure on every field the app reads', async () => {
    const reply = await post(base, CENTRAL, [['action', 'dropusers']]);
    // Callers of this endpoint read different fields: login looks at status, the password change
    // at is_success. An unknown action has to read as a failure in each.
    expect(reply.body).toMatchObject({ status: '0', is_success: '0', success: false });
  });
});

describe('get_users_by_parent_id', () => {
  test('lists the dependents filed under the primary, not the primary itself', async () => {
    const family = await makeFamily(base, 'list', 2);
    const reply = await post(base, '/plv/actions/get_users_by_parent_id.php', [['parent_id', String(family.primaryId)]]);
    // toEqual also fixes the order: the list has to follow dependentIds. It proves the list is not
    // empty too, which matters for the next check, since every() is true of an empty array.
    expect(reply.body.result.map((u: { id: number }) => u.id)).toEqual(family.dependentIds);
    expect(reply.body.result.every((u: { parent_id: number }) => u.parent_id === family.primaryId)).toBe(true);
  });

  test.each([['abc'], ['-1'], ['']])('refuses parent_id %p', async (value) => {
    const reply = await post(base, '/plv/actions/get_users_by_parent_id.php', [['parent_id', value]]);
    expect(reply.body.status).toBe('0');
  });
});

describe('update_user', () => {
  // Builds a complete update that renames the dependent and leaves the password alone. The
  // overrides are spread last, so they replace a default without moving the field. Flags go out as
  // 'true' and 'false' but come back in the record as 1 and 0.
  const update = (userId: number, parentId: number, overrides: Record<string, string> = {}) =>
    Object.entries({
      user_id: String(userId),
      parent_id: String(parentId),
      username: 'kid-renamed',
      name: 'Kid & "Renamed" 🙂',
      email: 'renamed@example.org',
      password: '',
      confirm_password: '',
      contact: '555 0100',
      is_parent: '0',
      changepw: 'false',
      status: 'D',
      use_phone_as_pw: 'false',
      notify_primary: 'true',
      notify_dependent: 'false',
      ...overrides,
    });

  test('changes the record, keeps the password unless changepw, and gives a new stamp', async () => {
    const family = await makeFamily(base, 'upd', 1);
    const kid = family.dependentIds[0];
    const reply = await post(base, '/plv/actions/update_user.php', update(kid, family.primaryId));
    expect(reply.body).toMatchObject({ status: '1', id: kid });
    // Reads the record back in a separate request, so the test sees what was stored and not just
    // what the update replied. The stamp has to be the one the update gave.
    const session = await post(base, '/plv/actions/update_session.php', [['user_id', String(kid)]]);
    expect(session.body.info).toMatchObject({
      name: 'Kid & "Renamed" 🙂',
      status: 'D',
      parent_id: family.primaryId,
      notify_dependent: 0,
      sync_timestamp: reply.body.sync_timestamp,
    });
    // The update sent an empty password with changepw 'false', and the old password still works
    // under the new address. The record has status D by now, which does not stop the login.
    expect((await login('renamed@example.org', 'secret-1', '0')).body.status).toBe('1');

    await post(
      base,
      '/plv/actions/update_user.php',
      update(kid, family.primaryId, { changepw: 'true', password: 'new-pw', confirm_password: 'new-pw' }),
    );
    expect((await login('renamed@example.org', 'secret-1', '0')).body.status).toBe('0');
    expect((await login('renamed@example.org', 'new-pw', '0')).body.status).toBe('1');
  });

  test.each([
    ['another family as parent', 'r1', 'other', {}, 'User is not in this family'],
    ['an address taken by another account', 'r2', 'own', { email: 'updtaken@example.org' }, 'Email is already taken'],
    ['changepw with different passwords', 'r3', 'own', { changepw: 'true', password: 'a', confirm_password: 'b' }, 'Password did not match'],
    ['a status other than A or D', 'r4', 'own', { status: 'X' }, 'Malformed field: status'],
    ['a non-numeric user_id', 'r5', 'own', { user_id: '1 OR 1=1' }, 'Malformed field: user_id'],
  ] as const)('refuses %s', async (_label, tag, parent, overrides, message) => {
    const family = await makeFamily(base, `upd-${tag}`, 1);
    const other = await makeFamily(base, `upd-other-${tag}`, 0);
    // Rows after the first find this account already made. The rejection is ignored because the
    // test only needs the address to be in use.
    await makeFamily(base, 'updtaken', 0).catch(() => undefined);
    const fields = update(family.dependentIds[0], parent === 'other' ? other.primaryId : family.primaryId, {
      email: `fresh-${tag}@example.net`,
    }).map(([k, v]): [string, string] => [k, (overrides as Record<string, string>)[k] ?? v]);
    const reply = await post(base, '/plv/actions/update_user.php', fields);
    expect(reply.body).toMatchObject({ status: '0', message });
  });
});

describe('delete_user', () => {
  test('deletes a dependent and records its tombstone; the primary cannot be deleted', async () => {
    const family = await makeFamily(base, 'del', 2);
    const gone = family.dependentIds[0];
    expect((await post(base, '/plv/actions/delete_user.php', [['user_id', String(gone)]])).body.status).toBe('1');
    // A deleted dependent leaves two traces: its id appears among the family's tombstones here,
    // and it is gone from the user list below, where its sibling remains.
    const deleted = await post(base, '/plv/actions/fetch_deleted_data_from_server.php', [
      ['parent_id', String(family.primaryId)],
      ['child_id', '0'],
    ]);
    expect(deleted.body.result_users).toEqual([{ id: gone }]);
    const list = await post(base, '/plv/actions/get_users_by_parent_id.php', [['parent_id', String(family.primaryId)]]);
    expect(list.body.result.map((u: { id: number }) => u.id)).toEqual([family.dependentIds[1]]);

    const primary = await post(base, '/plv/actions/delete_user.php', [['user_id', String(family.primaryId)]]);
    expect(primary.body).toMatchObject({ status: '0', message: 'The primary account cannot be deleted' });
  });
});

describe('update_session and update_device_os', () => {
  // The rows are a malformed id, an id that belongs to no account, and a request without
  // device_os.
  test.each([
    ['/plv/actions/update_session.php', [['user_id', 'x']]],
    ['/plv/actions/update_session.php', [['user_id', '424242']]],
    ['/plv/actions/update_device_os.php', [['user_id', '1']]],
  ] as const)('%s refuses %j', async (path, fields) => {
    // `as const` made the rows readonly, while post takes mutable pairs, hence the cast through
    // unknown.
    expect((await post(base, path, fields as unknown as [string, string][])).body.status).toBe('0');
  });

  test('update_session answers the current record; update_device_os answers "1"', async () => {
    const family = await makeFamily(base, 'sess', 0);
    const session = await post(base, '/plv/actions/update_session.php', [['user_id', String(family.primaryId)]]);
    expect(session.body).toMatchObject({ status: '1', info: { id: family.primaryId, email: 'sess@example.org' } });
    const os = await post(base, '/plv/actions/update_device_os.php', [
      ['user_id', String(family.primaryId)],
      ['device_os', 'android'],
    ]);
    expect(os.body.status).toBe('1');
  });
});

describe('changecentralpassword', () => {
  // The field names differ from login's (emailaddress and app in place of email and application),
  // and the outcome is in is_success, not status.
  const change = (email: string, oldPass: string, newPass: string, conPass: string) =>
    post(base, CENTRAL, [
      ['action', 'changecentralpassword'],
      ['app', 'plv'],
      ['emailaddress', email],
      ['old_pass', oldPass],
      ['new_pass', newPass],
      ['con_pass', conPass],
    ]);

  test.each([
    ['a wrong current password', 'wrong', 'n3w', 'n3w'],
    ['different new passwords', 'secret-1', 'n3w', 'n4w'],
    ['an empty new password', 'secret-1', '', ''],
  ])('refuses %s', async (_label, oldPass, newPass, conPass) => {
    // The rows share one account, made by the first; later attempts to make it are ignored. No row
    // succeeds in changing the password, so secret-1 stays right and the second and third rows
    // fail on the new password alone.
    await makeFamily(base, 'chg1', 0).catch(() => undefined);
    expect((await change('chg1@example.org', oldPass, newPass, conPass)).body.is_success).toBe('0');
  });

  test('changes the password when the current one is right', async () => {
    await makeFamily(base, 'chg2', 0);
    // The space, & and = would cut or alter the password if it were not encoded whole; the login
    // below shows that it was stored as typed.
    expect((await change('chg2@example.org', 'secret-1', 'n3w & =', 'n3w & =')).body.is_success).toBe('1');
    expect((await login('chg2@example.org', 'n3w & =', '1')).body.status).toBe('1');
  });
});

describe('forgot_password and resend_email_verification', () => {
  // Returns the mails of the whole service, oldest first, so callers filter by address and take
  // the last one with pop().
  async function outbox(): Promise<{ to_email: string; body: string }[]> {
    const response = await fetch(`${base}/dev/outbox.json`);
    return ((await response.json()) as { mails: { to_email: string; body: string }[] }).mails;
  }
  const linkIn = (body: string) => /(http:\/\/\S+)/.exec(body)![1];

  test('forgot_password puts a reset link in the outbox that sets a new password once', async () => {
    await makeFamily(base, 'forgot', 0);
    expect((await post(base, '/plv/actions/forgot_password.php', [['email', 'forgot@example.org']])).body.status).toBe('1');
    const mail = (await outbox()).filter((m) => m.to_email === 'forgot@example.org').pop()!;
    const link = new URL(linkIn(mail.body));
    // Opening the link only shows the form. It does not use up the token, since the POST that
    // follows still succeeds with it.
    expect((await fetch(link)).status).toBe(200);
    // A function, so that the very same token can be sent twice: the first call sets the password
    // and answers 200, the second finds the token spent and answers 400.
    const set = () =>
      fetch(`${base}/account/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: link.searchParams.get('token')!,
          password: 'from-mail',
          confirm_password: 'from-mail',
        }).toString(),
      });
    expect((await set()).status).toBe(200);
    expect((await login('forgot@example.org', 'from-mail', '1')).body.status).toBe('1');
    expect((await set()).status).toBe(400);
  });

  test.each([[''], ['nobody@example.org']])('forgot_password refuses %p', async (email) => {
    const reply = await post(base, '/plv/actions/forgot_password.php', [['email', email]]);
    expect(reply.body).toMatchObject({ status: '0', message: 'Invalid email' });
  });

  test('the verification link sets is_verified; then the service answers "Your Email is Already Verified"', async () => {
    const family = await makeFamily(base, 'verify', 0);
    // The account can be named by address in emailad, as here, or by user_id, as in the second
    // request below. This endpoint puts its text in info, where the others use message.
    const sent = await post(base, '/plv/actions/resend_email_verification.php', [['emailad', 'verify@example.org']]);
    expect(sent.body.status).toBe('1');
    const mail = (await outbox()).filter((m) => m.to_email === 'verify@example.org').pop()!;
    expect((await fetch(linkIn(mail.body))).status).toBe(200);
    const session = await post(base, '/plv/actions/update_session.php', [['user_id', String(family.primaryId)]]);
    expect(session.body.info.is_verified).toBe(1);
    const again = await post(base, '/plv/actions/resend_email_verification.php', [['user_id', String(family.primaryId)]]);
    expect(again.body).toEqual({ status: '0', info: 'Your Email is Already Verified' });
  });

  // An address or id that matches no account is answered "not found". For a malformed or missing
  // field only the status is checked, so its wording is left open.
  test.each([
    [[['emailad', 'ghost@example.org']], { status: '0', info: 'not found' }],
    [[['user_id', '987654']], { status: '0', info: 'not found' }],
    [[['user_id', 'abc']], { status: '0' }],
    [[], { status: '0' }],
  ])('resend_email_verification with %j answers %j', async (fields, expected) => {
    const reply = await post(base, '/plv/actions/resend_email_verification.php', fields as [string, string][]);
    expect(reply.body).toMatchObject(expected);
  });

  test('the outbox page lists each mail, newest first, its link a link; the pages are in the app\'s colours', async () => {
    await makeFamily(base, 'page', 0);
    await post(base, '/plv/actions/forgot_password.php', [['email', 'page@example.org']]);
    await post(base, '/plv/actions/resend_email_verification.php', [['emailad', 'page@example.org']]);
    // Relies on the outbox JSON being in sending order, reset before verify. The HTML page lists
    // them the other way round, which the indexOf comparison below checks.
    const [reset, verify] = (await outbox()).filter((m) => m.to_email === 'page@example.org');
    const response = await fetch(`${base}/dev/outbox`);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    for (const mail of [reset, verify]) {
      // The page escapes & inside the address, so the link from the plain mail has to be escaped
      // before it can be found in the HTML.
      const link = linkIn(mail.body).replace(/&/g, '&amp;');
      expect(html).toContain(`<a href="${link}">${link}</a>`);
    }
    expect(html.indexOf(linkIn(verify.body))).toBeLessThan(html.indexOf(linkIn(reset.body)));
    // The policy admits an inline style by the hash of its text, so a browser ignores a style
    // block whose text no longer matches the hash.
    expect(response.headers.get('content-security-policy')).toMatch(/style-src 'sha256-/);

    const form = await (await fetch(linkIn(reset.body))).text();
    expect(form).toContain(`background:${palette.brand}`);
    // Each colour the pages use must equal the app palette's entry of the same name; the palette
    // may hold more.
    expect(palette).toMatchObject(PAGE_COLOURS);
  });

  // Only the http address becomes a link, and the text around it is escaped. In the last row the
  // address ends at the quotation mark, so the rest cannot break out of the href and shows as
  // plain text.
  test.each([
    ['no link & <b>', 'no link &amp; &lt;b&gt;'],
    ['open http://h/x?a=1&b=2 now', 'open <a href="http://h/x?a=1&amp;b=2">http://h/x?a=1&amp;b=2</a> now'],
    ['javascript:alert(1) stays text', 'javascript:alert(1) stays text'],
    ['http://h/"><script>', '<a href="http://h/">http://h/</a>&quot;&gt;&lt;script&gt;'],
  ])('a mail body %p shows as %p', (body, html) => {
    expect(linkedText(body)).toBe(html);
  });

  test.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    [undefined, false],
  ])('the outbox is shown to %p: %p', (address, shown) => {
    expect(isLoopback(address)).toBe(shown);
  });
});
