/*
 * The tests run the web client against a real HTTP server on the loopback address, so requests
 * cross a socket and their raw form can be read back. The path picks the answer: /echo returns the
 * request itself as JSON, the others give fixed bodies and statuses. The base address is state
 * shared through the client module, set once the server listens, so a test that changes it has to
 * put it back. Console output goes to a spy during each test, which one test also reads.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  downloadBase64,
  downloadBytes,
  encodeForm,
  getJson,
  isSuccess,
  postForm,
  postMultipart,
  serviceErrorOf,
  setWebUrl,
  statusIs,
  WebServiceError,
} from '../WebServiceClient';

// A small service that shows what arrived, so the client's forms can be checked byte for byte.
let server: http.Server;
let base: string;
/**
 * 0x89 and 255 do not form valid UTF-8 here, so a client that decoded the reply as text could not
 * give these eight bytes back.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Latin-1 maps each byte to the character with the same code, so a binary body survives the
      // trip through the JSON echo and can be turned back into bytes.
      const body = Buffer.concat(chunks).toString('latin1');
      // The query is cut off before decoding, so an encoded "?" would stay in the path.
      // "/pics/a%20b%25.png" becomes "/pics/a b%.png".
      const path = decodeURIComponent((req.url ?? '').replace(/\?.*$/, ''));
      const send = (status: number, text: string | Buffer, type = 'application/json') => {
        res.writeHead(status, { 'Content-Type': type });
        res.end(text);
      };
      switch (path) {
        case '/echo':
          return send(200, JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body }));
        case '/html':
          return send(500, '<html><body>Server error</body></html>', 'text/html');
        case '/array':
          return send(200, '[1,2]');
        case '/null':
          return send(200, 'null');
        case '/empty':
          return send(200, '');
        case '/json500':
          return send(500, '{"status":"0","message":"broken"}');
        case '/json404':
          return send(404, '{"status":"0"}');
        case '/refused':
          return send(200, '{"status":"0"}');
        case '/hang':
          // The response stays open, so the request can end only by the client's own time limit.
          return; // never answers
        case '/pics/a b%.png':
          return send(200, PICTURE, 'image/png');
        case '/pics/empty.png':
          return send(200, '', 'image/png');
        default:
          return send(404, 'not here', 'text/plain');
      }
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setWebUrl(base + '/');
});

// Every request writes a log line; keep the run's output readable.
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

afterAll(async () => {
  setWebUrl(undefined);
  // close() waits for open connections, and a request to /hang is never answered by the server, so
  // the sockets are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Node gives header names in lower case, so the tests look up "content-type" and not
 * "Content-Type".
 */
type Echo = { method: string; url: string; headers: Record<string, string>; body: string };

/**
 * "&", "=", "+" and "%" have a meaning of their own in a form body, and the cat takes four bytes
 * in UTF-8, so a missing escape or a wrong character set changes the value.
 */
const AWKWARD = 'Tom & Jerry = 100% "fun" \'n\' + more ✨🐱';

describe('form posts and GETs', () => {
  test('fields arrive in order, whole, with numbers in plain decimal and NULL as "null"', async () => {
    // String() changes to exponent notation at 1e21 and at 1e-7, so these numbers show that the
    // client writes the digits out. For -2.5e-8 the point moves eight places and gives
    // -0.000000025.
    const fields = [
      ['name', AWKWARD],
      ['value', 1.5],
      ['big', 1e21],
      ['tiny', 1e-7],
      ['small', -2.5e-8],
      ['notes', null],
      ['missing', undefined],
      ['flag', true],
      ['empty', ''],
    ] as const;
    const echo = (await postForm('/echo', fields)) as unknown as Echo;
    expect(echo.method).toBe('POST');
    expect(echo.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(echo.headers['cache-control']).toBeUndefined();
    const body = Buffer.from(echo.body, 'latin1').toString('utf8');
    // URLSearchParams undoes "+" and the percent escapes and keeps order. The empty string must
    // stay empty, apart from null and undefined, which both arrive as the word "null".
    expect([...new URLSearchParams(body)]).toEqual([
      ['name', AWKWARD],
      ['value', '1.5'],
      ['big', '1000000000000000000000'],
      ['tiny', '0.0000001'],
      ['small', '-0.000000025'],
      ['notes', 'null'],
      ['missing', 'null'],
      ['flag', 'true'],
      ['empty', ''],
    ]);
  });

  test('a GET carries its query in order and the no-cache headers when asked', async () => {
    const echo = (await getJson(
      '/echo',
      [
        ['force_sync_data', false],
        ['parent_id', 7],
        ['q', 'a&b=c'],
      ],
      { noCache: true },
    )) as unknown as Echo;
    expect(echo.method).toBe('GET');
    // The raw address is compared because the "&" and "=" inside the last value must be escaped;
    // otherwise the server would read q=a and a separate field b=c.
    expect(echo.url).toBe('/echo?force_sync_data=false&parent_id=7&q=a%26b%3Dc');
    expect(echo.headers).toMatchObject({
      'cache-control': 'no-cache, no-store, must-revalidate',
      pragma: 'no-cache',
      expires: '0',
    });
  });

  test('a post with the no-cache headers keeps its content type', async () => {
    const echo = (await postForm('/echo', [['a', '1']], { noCache: true })) as unknown as Echo;
    // The no-cache headers have to be added to the form's own headers, not put in their place.
    expect(echo.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(echo.headers.pragma).toBe('no-cache');
  });

  test('a JSON object is the reply whatever the HTTP status', async () => {
    // The reply has status 500 yet resolves, so a caller must look at the status field in the body
    // to learn that the service refused.
    await expect(postForm('/json500', [])).resolves.toEqual({ status: '0', message: 'broken' });
  });

  // HTML and an empty body do not parse, while an array and null parse but are no JSON object.
  // Three of the four come with HTTP 200, so the body decides and not the status.
  test.each(['/html', '/array', '/null', '/empty'])('%s is a failed request', async (path) => {
    await expect(postForm(path, [])).rejects.toMatchObject({ kind: 'not-json' });
    await expect(getJson(path)).rejects.toBeInstanceOf(WebServiceError);
  });

  test('no reply within the time limit is a failed request', async () => {
    await expect(getJson('/hang', [], { timeoutMs: 100 })).rejects.toMatchObject({ kind: 'timeout' });
  });

  test('a service that is not there is a network failure', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // turned down at once.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(getJson(`http://127.0.0.1:${port}/echo`)).rejects.toMatchObject({ kind: 'network' });
  });

  // The service's own message comes before the HTTP status: /json500 gives "broken", not "HTTP
  // 500". With status 200 and no message, or with no reply, the result is undefined.
  test.each([
    ['a refusal with its message', '/json500', 'broken'],
    ['a JSON reply with an error status and no message', '/json404', 'HTTP 404'],
    ['an error page', '/html', 'HTTP 500'],
    ['a refusal that says nothing, with status 200', '/refused', undefined],
    ['a body that is not JSON, with status 200', '/empty', undefined],
    ['no reply in time', '/hang', undefined],
  ])("what the service said: %s", async (_case, path, said) => {
    // Some of these paths resolve and others reject. Catching the error as a value lets
    // serviceErrorOf be tried on both kinds of outcome.
    const outcome = await getJson(path, [], { timeoutMs: 200 }).catch((error: unknown) => error);
    expect(serviceErrorOf(outcome)).toBe(said);
  });

  test('a service that is not reached said nothing', async () => {
    const outcome = await getJson('http://127.0.0.1:9/echo').catch((error: unknown) => error);
    expect(outcome).toMatchObject({ kind: 'network' });
    expect(serviceErrorOf(outcome)).toBeUndefined();
  });

  test('the log names the path and the fields, never a value', async () => {
    const log = quiet;
    {
      await postForm('/echo', [
        ['email', 'pat@example.org'],
        ['password', 's3cret-pw'],
        ['confirm_password', 's3cret-pw'],
      ]);
      // All arguments of all calls are joined, so a leaked value is found wherever it was written.
      const written = log.mock.calls.map((call) => call.join(' ')).join('\n');
      expect(written).toContain('/echo');
      expect(written).toContain('password');
      expect(written).not.toContain('s3cret-pw');
      expect(written).not.toContain('pat@example.org');
    }
  });

  test('encodeForm turns spaces into "+" and keeps the order', () => {
    expect(encodeForm([['b', 'x y'], ['a', '%']])).toBe('b=x+y&a=%25');
  });
});

describe('addresses', () => {
  // The third host begins with the loopback digits but is a different name, so comparing a prefix
  // would let it through. The last one is loopback with another scheme, which is refused as well.
  test.each([
    'http://example.org/plv',
    'http://192.168.1.20:8080',
    'http://127.0.0.1.example.org',
    'ftp://127.0.0.1',
  ])('%s is refused before anything is sent', async (address) => {
    await expect(getJson(`${address}/echo`)).rejects.toMatchObject({ kind: 'refused-address' });
  });

  test('the base address may be given with or without its trailing "/"', async () => {
    // Neither the base nor the path "echo" brings a slash here, so the client has to supply the
    // one between them.
    setWebUrl(base);
    try {
      await expect(getJson('echo')).resolves.toMatchObject({ url: '/echo' });
    } finally {
      setWebUrl(base + '/');
    }
  });

  test('a loopback name counts as this machine', async () => {
    const port = base.split(':')[2];
    await expect(getJson(`http://localhost:${port}/echo`)).resolves.toMatchObject({ method: 'GET' });
  });
});

describe('multipart posts', () => {
  test('text parts and file parts from Base64 or bytes, with the header trusty', async () => {
    const echo = (await postMultipart('/echo', [
      { name: 'user_id', value: '12' },
      { name: 'image', fileName: 'avatar.png', type: 'image/png', base64: PICTURE.toString('base64') },
      { name: 'file', fileName: 'plv.db', type: 'application/octet-stream', bytes: new Uint8Array([1, 2, 3]) },
    ])) as unknown as Echo;
    expect(echo.headers.trusty).toBe('true');
    expect(echo.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The "; " before name keeps the pattern from matching inside filename="...", so each part
    // counts once.
    const order = [...echo.body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(order).toEqual(['user_id', 'image', 'file']);
    // The raw picture bytes follow the blank line, which shows that the Base64 text is decoded
    // before it is sent.
    expect(echo.body).toContain('filename="avatar.png"\r\nContent-Type: image/png\r\n\r\n' + PICTURE.toString('latin1'));
    expect(echo.body).toContain('filename="plv.db"\r\nContent-Type: application/octet-stream\r\n\r\n\x01\x02\x03\r\n');
  });
});

describe('downloads', () => {
  test('a picture arrives as Base64; a path segment is percent-encoded by the caller', async () => {
    // If the client encoded the path again, "%20" would become "%2520", the server would find no
    // such picture and the result would be null.
    await expect(downloadBase64(`/pics/${encodeURIComponent('a b%.png')}`)).resolves.toBe(PICTURE.toString('base64'));
  });

  // An empty picture with status 200 and a 404 both resolve to null, so the caller needs no error
  // handling for either.
  test.each(['/pics/empty.png', '/pics/missing.png'])('%s gives no picture', async (path) => {
    await expect(downloadBase64(path)).resolves.toBeNull();
  });

  test('a file download gives the bytes, and fails on another status', async () => {
    await expect(downloadBytes(`${base}/pics/a%20b%25.png`)).resolves.toEqual(new Uint8Array(PICTURE));
    // The same missing path that gives null as a picture rejects here and carries the HTTP status.
    await expect(downloadBytes('/pics/missing.png')).rejects.toMatchObject({ kind: 'http', status: 404 });
  });
});

// The status may be a number or text with spaces around it. Number('') is 0, so the row with an
// empty status shows that it must not pass for code 0.
test.each([
  [{ status: '1' }, 1, true],
  [{ status: 1 }, 1, true],
  [{ status: ' 1 ' }, 1, true],
  [{ status: '2' }, 1, false],
  [{ status: '' }, 0, false],
  [{}, 1, false],
  [null, 1, false],
  [{ status: 2 }, 2, true],
])('status of %j compared with %d: %s', (reply, code, expected) => {
  expect(statusIs(reply, code)).toBe(expected);
  // isSuccess takes no code and stands for status 1, so rows with another code say nothing about
  // it.
  if (code === 1) expect(isSuccess(reply)).toBe(expected);
});
