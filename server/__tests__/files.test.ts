/*
 * Checks the service's file handling and then its behaviour as a real process. The picture and
 * backup tests talk to a test service started with small size limits, send multipart forms, and
 * compare what is served or left on disk. The later blocks launch the server's main script as a
 * child process with its own temporary folder, read its address from its output, and look at the
 * static web build, cross-origin answers and what reaches the terminal. Uploads report failure
 * through the HTTP status as well as the body.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { makeFamily, post, postMultipart, startTestService, taskFields, type TestService } from '../testSupport';

const A = '/plv/actions/';
/**
 * The picture tests compare the served file with this buffer byte for byte, so any re-encoding or
 * truncation on the way would fail them.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let service: TestService;
let base: string;

beforeAll(async () => {
  // The limits are low so that small buffers can exceed them: 4096 bytes for a picture and 65536
  // for a backup. The upload code has to equal the default in backupForm, or the ordinary backup
  // tests would be refused.
  service = await startTestService({ pictureLimitBytes: 4096, backupLimitBytes: 64 * 1024, backupUploadCode: '40213' });
  base = service.url;
});
afterAll(async () => {
  await service.stop();
});

/**
 * The name avatar is used twice, for the file part and for a text field, and append keeps both.
 * Only the file part takes clientName. The id comes after the file in the body, so a service
 * reading it as a stream receives the bytes before it knows the row.
 */
function pictureForm(idField: string, idValue: string, bytes: Buffer = PNG, clientName = 'avatar.png'): FormData {
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), clientName);
  form.append('avatar', 'avatar.png');
  form.append(idField, idValue);
  return form;
}

/**
 * Sends userfile both as a file and as text, with the same name in each. The uid and the upload
 * code follow the file, so a refusal based on them can come when bytes have already been received.
 */
function backupForm(uid: string, fileName: string, bytes: Buffer, code = '40213'): FormData {
  const form = new FormData();
  form.append('userfile', new Blob([new Uint8Array(bytes)], { type: 'sqlitedb' }), fileName);
  form.append('uid', uid);
  form.append('userfile', fileName);
  form.append('image', code);
  form.append('backup_type', 'Manually');
  form.append('os_type', 'Android');
  form.append('created_date', '2025-03-04 02:05:00');
  return form;
}

/** Every file under a folder, as paths relative to it. */
function filesUnder(folder: string): string[] {
  // The recursive listing includes directories, which are filtered out. Each path returned begins
  // with the folder passed in, which lets callers test it by prefix against service.dataDir.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('upload_user_image and upload_task_image', () => {
  test.each([
    ['users', 'upload_user_image', 'user_id'],
    ['tasks', 'upload_task_image', 'task_id'],
  ] as const)('a picture of %s is stored under a name the service makes and served back', async (kind, op, field) => {
    const family = await makeFamily(base, `pic-${kind}`, 0);
    let rowId = family.primaryId;
    // A user picture can use the family's primary user, but a task picture needs a task row to
    // exist first.
    if (kind === 'tasks') rowId = (await post(base, `${A}save_task.php`, taskFields(family.primaryId))).body.id;
    // The file part carries a name that climbs out of its folder. The reply must still say
    // avatar.png, and the disk check below must find nothing outside the data folder.
    const reply = await postMultipart(base, `${A}${op}.php`, pictureForm(field, String(rowId), PNG, '../../evil.png'));
    expect(reply.body).toMatchObject({ status: '1', image_filename: 'avatar.png' });
    const response = await fetch(`${base}/plv/uploads/${kind}/${rowId}/avatar.png`, { headers: { trusty: 'true' } });
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(PNG)).toBe(true);
    expect(filesUnder(join(service.root)).every((path) => path.startsWith(service.dataDir))).toBe(true);
    expect((await fetch(`${base}/plv/uploads/${kind}/${rowId}/other.png`)).status).toBe(404);
  });

  // The 5000-byte buffer is over the 4096 limit and gives 413. A missing or malformed id gives
  // 400, while a well-formed id that matches no user gives 404.
  test.each([
    ['an oversized picture', () => pictureForm('user_id', '1', Buffer.alloc(5000, 1)), 413],
    ['a missing user_id', () => {
      const form = new FormData();
      form.append('avatar', new Blob([PNG]), 'avatar.png');
      return form;
    }, 400],
    ['a non-numeric user_id', () => pictureForm('user_id', '../1'), 400],
    ['an unknown user', () => pictureForm('user_id', '99999'), 404],
  ])('refuses %s with a JSON failure', async (_label, form, http) => {
    // The tag is the same for every row, so a rejection from a repeated creation is ignored. The
    // family is only background here; the forms do not use its ids.
    await makeFamily(base, 'pic-bad', 0).catch(() => undefined);
    const reply = await postMultipart(base, `${A}upload_user_image.php`, form());
    expect(reply.http).toBe(http);
    expect(reply.body.status).toBe('0');
  });

  // The picture travels inside the ordinary save_task form as text. It must end up at the same
  // kind of address as an uploaded one, so readers need not know how it arrived.
  test('a task picture sent inline as Base64 is served too', async () => {
    const family = await makeFamily(base, 'pic-inline', 0);
    const saved = await post(
      base,
      `${A}save_task.php`,
      taskFields(family.primaryId, { image_filename: 'avatar.png', image_blob: PNG.toString('base64') }),
    );
    const response = await fetch(`${base}/plv/uploads/tasks/${saved.body.id}/avatar.png`);
    expect(Buffer.from(await response.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // The slashes are written as %2F because fetch would resolve a plain ../ itself before sending.
  // Encoded, the climbing path reaches the service unchanged. The last path has an id that is not
  // a number.
  test.each([['/plv/uploads/users/..%2F..%2Fplenvia.sqlite/x'], ['/plv/uploads/tasks/1/..%2F..%2F..%2Fplenvia.sqlite'], ['/plv/uploads/users/abc/avatar.png']])(
    '%s is not served',
    async (path) => {
      const response = await fetch(base + path);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ status: '0' });
    },
  );
});

describe('backups: uploadiosfile, wsgetfilelist and the download', () => {
  test('an upload is listed with an absolute address that downloads the same bytes', async () => {
    const family = await makeFamily(base, 'bak', 0);
    const uid = String(family.primaryId);
    // The zero byte in the middle would reveal any step that treats the file as text ending there.
    const bytes = Buffer.from('SQLite format 3\u0000 and more bytes');
    expect((await postMultipart(base, '/plv/admin/uploadiosfile.php', backupForm(uid, 'manual-2025-03-04.db', bytes))).body.status).toBe('1');
    const list = await post(base, '/plv/wsgetfilelist.php', [['uid', uid]]);
    expect(list.body.info).toHaveLength(1);
    const [entry] = list.body.info;
    // The address contains the backup's own id as well as the file name, so equal names from
    // different users do not collide.
    expect(entry.file).toBe(`${base}/plv/backups/${entry.id}/manual-2025-03-04.db`);
    expect(entry.created_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The query string must have no influence on which file is found.
    const download = await fetch(`${entry.file}?v=23`);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  test('a second upload of the same file name replaces the first; another name adds a copy', async () => {
    const family = await makeFamily(base, 'bak-replace', 0);
    const uid = String(family.primaryId);
    // Three uploads leave two entries, because the second has the name of the first. The list puts
    // the manual copy before the auto one, so info[1] is the replaced file and must contain 'two',
    // not 'one'.
    for (const [name, content] of [['auto-2025-03-04.db', 'one'], ['auto-2025-03-04.db', 'two'], ['manual-2025-03-04.db', 'three']]) {
      await postMultipart(base, '/plv/admin/uploadiosfile.php', backupForm(uid, name, Buffer.from(content)));
    }
    const { info } = (await post(base, '/plv/wsgetfilelist.php', [['uid', uid]])).body;
    expect(info.map((e: { file: string }) => e.file.split('/').pop())).toEqual(['manual-2025-03-04.db', 'auto-2025-03-04.db']);
    expect(await (await fetch(info[1].file)).text()).toBe('two');
  });

  test('a file name with "../" stays inside the data folder', async () => {
    const family = await makeFamily(base, 'bak-escape', 0);
    const uid = String(family.primaryId);
    // The process id and the time make the name unique, so a file left in a shared parent folder
    // by another run cannot make the existence checks fail.
    const name = `escaped-${process.pid}-${Date.now()}.db`;
    const reply = await postMultipart(base, '/plv/admin/uploadiosfile.php', backupForm(uid, `../../../${name}`, Buffer.from('x')));
    expect(reply.body.status).toBe('1');
    // Looks in the root and in the two folders above it, which are places a name climbing three
    // levels could reach.
    for (const folder of [service.root, join(service.root, '..'), join(service.root, '..', '..')]) {
      expect(existsSync(join(folder, name))).toBe(false);
    }
    // The slash added to dataDir keeps a sibling folder whose name merely starts the same way from
    // passing as inside.
    const outside = filesUnder(service.root).filter((path) => !path.startsWith(service.dataDir + '/'));
    expect(outside).toEqual([]);
    // The client's name does not appear on disk at all, yet the list below still offers it,
    // without its path. The stored name and the displayed name are therefore separate things.
    expect(filesUnder(service.dataDir).some((path) => path.endsWith(name))).toBe(false);
    const { info } = (await post(base, '/plv/wsgetfilelist.php', [['uid', uid]])).body;
    expect(info[0].file.endsWith(`/${name}`)).toBe(true);
  });

  // 70 * 1024 is 71680 bytes, above the limit of 65536. Each row expects a different HTTP status,
  // which also keeps the family tags below distinct.
  test.each([
    ['an oversized file', (uid: string) => backupForm(uid, 'big.db', Buffer.alloc(70 * 1024, 7)), 413],
    ['a wrong upload code', (uid: string) => backupForm(uid, 'a.db', Buffer.from('x'), '00000'), 403],
    ['an unknown uid', () => backupForm('424242', 'a.db', Buffer.from('x')), 404],
    ['a non-numeric uid', () => backupForm('1/../2', 'a.db', Buffer.from('x')), 400],
  ])('refuses %s and keeps nothing', async (_label, form, http) => {
    const family = await makeFamily(base, `bak-bad-${http}`, 0);
    const uid = String(family.primaryId);
    const reply = await postMultipart(base, '/plv/admin/uploadiosfile.php', form(uid));
    expect(reply.http).toBe(http);
    expect(reply.body.status).toBe('0');
    // A user without backups gets info as null and not as an empty list.
    expect((await post(base, '/plv/wsgetfilelist.php', [['uid', uid]])).body.info).toBeNull();
    // An upload is refused after its bytes may have started arriving, so the tmp folder must be
    // empty again afterwards.
    expect(readdirSync(join(service.dataDir, 'tmp'))).toEqual([]);
  });

  test('a form post where a multipart post is expected gets a JSON failure', async () => {
    const reply = await post(base, '/plv/admin/uploadiosfile.php', [['uid', '1']]);
    expect(reply.body.status).toBe('0');
  });

  test('reset_plv deletes the family\'s backups', async () => {
    const family = await makeFamily(base, 'bak-reset', 0);
    const uid = String(family.primaryId);
    await postMultipart(base, '/plv/admin/uploadiosfile.php', backupForm(uid, 'auto-2025-03-04.db', Buffer.from('x')));
    // The address has to be fetched before the reset, since the list no longer gives it
    // afterwards. The old link must then answer 404, which shows that more than the list entry is
    // gone.
    const { info } = (await post(base, '/plv/wsgetfilelist.php', [['uid', uid]])).body;
    await post(base, `${A}reset_plv.php`, [['user_id', uid]]);
    expect((await post(base, '/plv/wsgetfilelist.php', [['uid', uid]])).body.info).toBeNull();
    expect((await fetch(info[0].file)).status).toBe(404);
  });
});

/**
 * A handle on a running child process. output is a function because the text keeps growing after
 * startup, and stop sends the signal without waiting for the process to end.
 */
interface MainProcess {
  url: string;
  /** Everything it has written to its terminal, stdout and stderr. */
  output: () => string;
  stop: () => void;
}

/** This process's environment without a log level of its own: the service's default applies. */
function serviceEnv(): NodeJS.ProcessEnv {
  // Deleting from a copy leaves the environment of the test process itself unchanged.
  const env = { ...process.env };
  delete env.PLV_LOG_LEVEL;
  return env;
}

/** The service as `npm run server` starts it, on a port it picks itself. */
async function startMain(root: string, args: string[] = []): Promise<MainProcess> {
  // The script paths are relative, so the tests must be run from the project's root folder. Port 0
  // lets the system pick a free port, which is why the address has to be read from the output.
  const child: ChildProcess = spawn(
    process.execPath,
    [resolve('node_modules/tsx/dist/cli.mjs'), 'server/main.ts', '--port', '0', '--data', join(root, 'data'), '--web', join(root, 'web'), ...args],
    { env: serviceEnv(), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    // The text is accumulated because the address line need not arrive in one chunk. The listener
    // stays attached after the promise has resolved, so later output is collected too; calling
    // done again then has no effect.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Plenvia service on (http:\/\/\S+)/.exec(output);
      if (match) done(match[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // If the process ends before it has printed its address, the promise rejects with everything
    // it wrote, and startup does not hang until the timeout.
    child.once('exit', (code) => fail(new Error(`service exited with ${code}:\n${output}`)));
  });
  return { url, output: () => output, stop: () => child.kill('SIGTERM') };
}

/**
 * Creates a temporary root holding a tiny web build, whose texts the tests look for. The caller
 * owns the folder and removes it.
 */
function webFolder(): string {
  const root = mkdtempSync(join(tmpdir(), 'plv-main-'));
  mkdirSync(join(root, 'web'));
  writeFileSync(join(root, 'web', 'index.html'), '<!doctype html><title>app</title><p>the app</p>');
  writeFileSync(join(root, 'web', 'main.js'), 'console.log(1)');
  return root;
}

describe('the whole service as `npm run server` starts it', () => {
  let main: MainProcess;
  let root: string;
  let url: string;

  beforeAll(async () => {
    root = webFolder();
    main = await startMain(root);
    // Starting a separate process takes longer than an ordinary hook, hence the 30-second limit.
    url = main.url;
  }, 30000);

  afterAll(() => {
    main.stop();
    rmSync(root, { recursive: true, force: true });
  });

  test('its terminal shows its address and the outbox, nothing per request', async () => {
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await fetch(`${url}/plv/actions/no_such_thing.php`, { method: 'POST' });
    await fetch(`${url}/`);
    // The comparison is exact and covers all output since the start, so the startup line must be
    // the only one even after a 404 and a page request. An earlier test that caused a log line
    // would break it.
    expect(main.output()).toBe(`Plenvia service on ${url} (mails it would send: ${url}/dev/outbox)\n`);
  });

  // The last path names no file in the build and gets the index page, so that an address belonging
  // to a screen of the app can be opened directly.
  test.each([
    ['/', 'the app'],
    ['/main.js', 'console.log(1)'],
    ['/TodaysTaskScreen', 'the app'],
  ])('serves the web build at %s', async (path, content) => {
    const response = await fetch(url + path);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(content);
  });

  test('answers unknown API paths with JSON and allows the development server origin', async () => {
    // An API path must not fall through to the index page: a client expecting JSON would be handed
    // HTML.
    const missing = await fetch(`${url}/plv/actions/no_such_thing.php`, { method: 'POST' });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ status: '0' });
    const preflight = await fetch(`${url}/plv/actions/save_task.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,cache-control,pragma,expires,trusty',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // For a foreign origin the header is absent and get returns null, so a browser will not let
    // that page read the answers.
    const foreign = await fetch(`${url}/plv/actions/save_task.php`, { method: 'OPTIONS', headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

// The same scenario runs at both levels, because the request log writes far more and so has more
// chances to include a form field.
describe.each([
  ['its default log level', []],
  ['the request log', ['--log', 'info']],
])('at %s the service never writes a password to its terminal', (_level, args) => {
  // Each step uses its own distinctive text, so a failure tells which of them let the password
  // through.
  const secrets = { registered: 'reg-S3cret-q', wrong: 'wrong-S3cret-z', changed: 'chg-S3cret-x', fromMail: 'mail-S3cret-k' };
  let main: MainProcess;
  let root: string;

  beforeAll(async () => {
    root = webFolder();
    main = await startMain(root, args);
  }, 30000);

  afterAll(() => {
    main.stop();
    rmSync(root, { recursive: true, force: true });
  });

  test('on registration, sign-in, a password change and a reset from the mail', async () => {
    const email = 'quiet@example.org';
    const central = (fields: [string, string][]) => post(main.url, '/central/public.php', fields);
    const registered = await post(main.url, '/plv/admin/wsregistration.php', [
      ['parent_id', '0'], ['username', 'Quiet'], ['name', 'Quiet One'], ['email', email],
      ['password', secrets.registered], ['confirm_password', secrets.registered], ['contact', ''], ['is_parent', '1'],
      ['regapp', 'plv'], ['use_phone_as_pw', '0'], ['notify_primary', '1'], ['notify_dependent', '1'],
    ]);
    expect(registered.body.status).toBe('1');
    const signIn = (password: string) =>
      central([['action', 'loginuser'], ['email', email], ['password', password], ['is_parent', '1'], ['application', 'plv']]);
    // The wrong password is tried first, since what a user mistypes is often close to a real one
    // and must not be printed either.
    expect((await signIn(secrets.wrong)).body.status).toBe('0');
    expect((await signIn(secrets.registered)).body.status).toBe('1');
    const changed = await central([
      ['action', 'changecentralpassword'], ['app', 'plv'], ['emailaddress', email],
      ['old_pass', secrets.registered], ['new_pass', secrets.changed], ['con_pass', secrets.changed],
    ]);
    // This action reports through is_success, not through status.
    expect(changed.body.is_success).toBe('1');

    await post(main.url, '/plv/actions/forgot_password.php', [['email', email]]);
    const { mails } = (await (await fetch(`${main.url}/dev/outbox.json`)).json()) as { mails: { body: string }[] };
    // Takes the first mail in the outbox as the reset mail and finds the link in its text; the
    // token in that link is needed for the form post that follows.
    const link = new URL(/(http:\/\/\S+)/.exec(mails[0].body)![1]);
    const reset = await fetch(`${main.url}/account/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: link.searchParams.get('token')!, password: secrets.fromMail, confirm_password: secrets.fromMail }).toString(),
    });
    expect(reset.status).toBe(200);

    // Let the last lines through the pipe.
    await new Promise((done) => setTimeout(done, 300));
    const output = main.output();
    // Proves that the request log was on and was captured. Without this, the search for secrets
    // could pass merely because nothing had been logged.
    if (args.length > 0) expect(output).toContain('"url":"/central/public.php"');
    for (const secret of Object.values(secrets)) expect(output).not.toContain(secret);
  });
});

// Uses the shared test service from the top, which is started without a web folder, and not one of
// the child processes.
test('a service without a web build says so at /', async () => {
  const response = await fetch(`${base}/`);
  expect(await response.text()).toContain('The web build is missing');
});
