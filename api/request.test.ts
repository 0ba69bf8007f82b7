// The request layer's answers and failures, over real HTTP on loopback.
import { createServer } from 'node:net';
import { inspect } from 'node:util';

import { setLogSink, debugLog } from '../core/log';
import { deleteStored, writeStored } from '../core/persistedState';
import { onSessionEnded } from '../core/sessionEnd';
import { settings } from '../core/settings';
import {
  changePassword,
  confirmSignIn,
  deleteProductImage,
  deleteShopImage,
  fetchCategories,
  fetchShop,
  openCloseShop,
  requestPasswordReset,
  signIn,
  waitForOrderChange,
} from './index';
import { imageUrl } from './images';
import {
  answerMessage,
  ApiError,
  failureMessage,
  pathSegment,
  postJson,
  postMultipart,
  uploadTimeLimit,
} from './request';
import { startRecordingServer, type RecordingServer } from './recordingServer';

// babel-preset-expo reads EXPO_PUBLIC_* through this ESM module, which the node project
// does not transform.

jest.mock('expo-secure-store', () => {
  const data = new Map<string, string>();
  return {
    getItemAsync: async (k: string) => data.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void data.set(k, v),
    deleteItemAsync: async (k: string) => void data.delete(k),
  };
});

const API_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJhcHAiOiJ0ZXN0In0.c2lnbmF0dXJl';
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  settings.apiBaseUrl = server.baseUrl;
  settings.apiToken = API_TOKEN;
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.setReply({ status: 200, body: '{"message":"ok"}' });
});

/** A loopback port that refuses connections. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function failureOf(call: () => Promise<unknown>): Promise<ApiError> {
  const outcome = await call().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(ApiError);
  return outcome as ApiError;
}

describe('answers', () => {
  test.each([
    ['a JSON object', '{"_id":"s1","status":"open"}', { _id: 's1', status: 'open' }],
    ['an empty body', '', undefined],
    ['a body that is plain text', 'Code sent to your e-mail', 'Code sent to your e-mail'],
  ])('a 2xx with %s resolves with it parsed', async (_label, body, parsed) => {
    server.setReply({ status: 201, body, contentType: 'text/plain' });
    await expect(fetchShop('s1')).resolves.toEqual(parsed);
  });

  test('a 2xx without a body is no failure, even where the caller needs one', async () => {
    server.setReply({ status: 204 });
    await expect(fetchCategories()).resolves.toBeUndefined();
  });

  test('the reset answer may be text, which the caller shows', async () => {
    server.setReply({ status: 200, body: 'Check your inbox', contentType: 'text/plain' });
    await expect(requestPasswordReset('a@b.c')).resolves.toBe('Check your inbox');
  });
});

describe("the answer's message", () => {
  test.each([
    ['an object with a text message', { message: 'Code sent', email: 'a@b.c' }, 'Code sent'],
    ['an empty message', { message: '' }, undefined],
    ['a message that is not text', { message: 42 }, undefined],
    ['a list', [{ message: 'first' }], undefined],
    ['plain text', 'Check your inbox', undefined],
    ['no body', undefined, undefined],
    ['null', null, undefined],
  ])('of %s', (_label, body, message) => {
    expect(answerMessage(body)).toBe(message);
  });
});

describe('failures', () => {
  test.each([
    [
      400,
      '{"message":"Invalid credentials"}',
      { message: 'Invalid credentials' },
      'Invalid credentials',
    ],
    [400, '{"error":"bad"}', { error: 'bad' }, undefined],
    [400, '', undefined, undefined],
    [500, '<html>Server Error</html>', '<html>Server Error</html>', undefined],
    [404, '{"message":""}', { message: '' }, undefined],
  ])(
    'status %i with body %j carries the status and parsed body',
    async (status, body, parsed, message) => {
      server.setReply({ status, body });
      const error = await failureOf(() => signIn('a@b.c', 'pw'));
      expect(error.status).toBe(status);
      expect(error.body).toEqual(parsed);
      expect(failureMessage(error)).toBe(message);
    },
  );

  test.each([
    [204, 'Failed to delete image: 204'],
    [201, 'Failed to delete image: 201'],
  ])('deleting a product picture answered with %i fails', async (status, message) => {
    server.setReply({ status, body: status === 204 ? undefined : '{"message":"done"}' });
    const error = await failureOf(() => deleteProductImage('x/images/a.jpg', 'p1'));
    expect(error.status).toBe(status);
    expect(error.message).toBe(message);
  });

  test('deleting a product picture answered with 200 succeeds', async () => {
    await expect(deleteProductImage('x/images/a.jpg', 'p1')).resolves.toEqual({ message: 'ok' });
  });

  test('no answer at all (connection refused) fails with status null', async () => {
    settings.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/api`;
    try {
      const error = await failureOf(() => fetchShop('s1'));
      expect(error.status).toBeNull();
      expect(error.body).toBeUndefined();
      expect(error.message).toMatch(/^No answer from the server/);
      expect(failureMessage(error)).toBeUndefined();
    } finally {
      settings.apiBaseUrl = server.baseUrl;
    }
  });

  test('no failure written to the debug log shows a password, code, apiToken or session token', async () => {
    const session = 'sess-91c2e77d';
    await writeStored('token', session);
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const secrets = ['Hunter2-pass', '918273', API_TOKEN, session];
    try {
      // A careless backend that echoes what it received in its refusal.
      server.setReply((req) => ({
        status: 401,
        body: `{"message":"Wrong code","received":${req.text}}`,
      }));
      const calls = [
        () => signIn('a@b.c', 'Hunter2-pass'),
        () => confirmSignIn({ otp: '918273', email: 'a@b.c', password: 'Hunter2-pass' }),
        () =>
          changePassword({
            email: 'a@b.c',
            password: 'Hunter2-pass',
            otp: '918273',
            confirmpassword: 'Hunter2-pass',
          }),
      ];
      for (const call of calls) debugLog('Error:', await failureOf(call));
      settings.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/api`;
      debugLog('Error:', await failureOf(calls[1]));
    } finally {
      settings.apiBaseUrl = server.baseUrl;
      setLogSink(previous);
      await deleteStored('token');
    }
    expect(lines).toHaveLength(4);
    expect(lines[0]).toContain('Wrong code');
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  test.each([
    ['the header', { 'X-Request-Id': 'a1b2-c3' }, '{"message":"Internal"}', 'a1b2-c3'],
    ['the body, when no header', {}, '{"message":"Internal","requestId":"r-77"}', 'r-77'],
    ['neither', {}, '{"message":"Internal"}', null],
    ['not an id (spaces, quotes)', { 'X-Request-Id': 'x "y" z' }, '{"message":"Internal"}', null],
  ])('the debug log names the request of a failed call: %s', async (_l, headers, body, id) => {
    server.setReply({ status: 500, body, headers });
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const error = await failureOf(() => fetchShop('s1'));
      expect(error.requestId).toBe(id);
      debugLog('Error fetching shop:', error);
    } finally {
      setLogSink(previous);
    }
    expect(lines[0]).toMatch(
      id ? `Error fetching shop: ApiError: Request failed: 500 (request ${id})` : /: 500 \{/,
    );
  });

  test.each([
    ['seconds', '10', 10_000],
    ['a date, which the backend never sends', 'Wed, 21 Oct 2026 07:28:00 GMT', null],
    ['nothing', undefined, null],
  ])('a refusal keeps its Retry-After given in %s', async (_l, value, ms) => {
    server.setReply({
      status: 429,
      body: '{"message":"Too many"}',
      headers: value === undefined ? {} : { 'Retry-After': value },
    });
    expect((await failureOf(() => fetchShop('s1'))).retryAfterMs).toBe(ms);
  });

  // Independent of the log's redaction: a screen may hand the failure to anything.
  test('a failure itself holds only the status and the answer, nothing of the request', async () => {
    const session = 'sess-4b1d0aa2';
    await writeStored('token', session);
    const secrets = ['Hunter2-pass', '918273', API_TOKEN, session];
    const call = () => confirmSignIn({ otp: '918273', email: 'a@b.c', password: 'Hunter2-pass' });
    const failures: ApiError[] = [];
    try {
      server.setReply({ status: 400, body: '{"message":"Wrong code"}' });
      failures.push(await failureOf(call));
      settings.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/api`;
      failures.push(await failureOf(call));
    } finally {
      settings.apiBaseUrl = server.baseUrl;
      await deleteStored('token');
    }
    for (const failure of failures) {
      expect(Object.keys(failure).sort()).toEqual([
        'body',
        'name',
        'requestId',
        'retryAfterMs',
        'status',
      ]);
      const everything = [
        failure.message,
        failure.stack,
        JSON.stringify(failure),
        inspect(failure, { depth: 10, showHidden: true }),
      ].join('\n');
      for (const secret of secrets) expect(everything).not.toContain(secret);
    }
  });
});

describe('a call with its own time limit', () => {
  test('a long-poll answered after a while is not cut short', async () => {
    server.setReply({ status: 200, body: '{"version":"8"}', delayMs: 300 });
    await expect(waitForOrderChange('m1', '7')).resolves.toEqual({ version: '8' });
  });

  test.each([
    ['its time limit passes', { timeoutMs: 50 }, 'No answer from the server: timed out'],
    ['its caller cancels it', { signal: AbortSignal.timeout(50) }, /^No answer from the server/],
  ])('a call ends with no answer when %s', async (_case, options, message) => {
    server.setReply({ status: 200, body: '{"version":"8"}', delayMs: 2000 });
    const error = await failureOf(() => waitForOrderChange('m1', '7', options));
    expect(error.status).toBeNull();
    expect(error.message).toMatch(message);
  });
});

describe('the time limits of the settings', () => {
  const { jsonTimeoutMs, uploadTimeoutMs } = settings;
  afterEach(() => Object.assign(settings, { jsonTimeoutMs, uploadTimeoutMs }));

  test('a JSON call that gets no answer in time fails as a call with no answer', async () => {
    settings.jsonTimeoutMs = 50;
    server.setReply({ status: 200, body: '{"message":"late"}', delayMs: 2000 });
    const started = Date.now();
    const error = await failureOf(() => fetchShop('s1'));
    expect(error.status).toBeNull();
    expect(error.message).toBe('No answer from the server: timed out');
    expect(Date.now() - started).toBeLessThan(1500);
  });

  test("a call's own limit wins over the JSON one", async () => {
    settings.jsonTimeoutMs = 50;
    server.setReply({ status: 200, body: '{"version":"8"}', delayMs: 300 });
    await expect(waitForOrderChange('m1', '7')).resolves.toEqual({ version: '8' });
  });

  test('an upload waits longer than a JSON call', async () => {
    settings.jsonTimeoutMs = 50;
    settings.uploadTimeoutMs = 1000;
    server.setReply({ status: 200, body: '{"message":"stored"}', delayMs: 300 });
    await expect(postMultipart('/upload', [{ name: 'a', value: 'b' }])).resolves.toEqual({
      message: 'stored',
    });
  });

  test('an upload that gets no answer in time fails as a call with no answer', async () => {
    settings.uploadTimeoutMs = 50;
    server.setReply({ status: 200, body: '{"message":"late"}', delayMs: 2000 });
    const error = await failureOf(() => postMultipart('/upload', [{ name: 'a', value: 'b' }]));
    expect(error.message).toBe('No answer from the server: timed out');
  });

  test.each([
    ['nothing known', 0, 60_000],
    ['50 KB', 50 * 1024, 61_000],
    ['10 MB', 10 * 1024 * 1024, 60_000 + 204_800],
  ])('an upload of %s gets %#', (_case, bytes, limit) => {
    expect(uploadTimeLimit(bytes)).toBe(limit);
  });
});

describe('an ended session', () => {
  const ended = '{"message":"The session has ended: sign in again","code":"SESSION_ENDED"}';
  let heard: jest.Mock;
  let stop: () => void;
  beforeEach(() => {
    heard = jest.fn();
    stop = onSessionEnded(heard);
  });
  afterEach(async () => {
    stop();
    await deleteStored('token');
  });

  test('a marked 401 is reported once per session, however many calls fail with it', async () => {
    server.setReply({ status: 401, body: ended });
    await writeStored('token', 'sess-ended-1');
    await Promise.all([failureOf(() => fetchShop('s1')), failureOf(() => fetchShop('s1'))]);
    await failureOf(() => fetchCategories());
    expect(heard).toHaveBeenCalledTimes(1);

    // The merchant signs in again, and that session ends too.
    await writeStored('token', 'sess-ended-2');
    await failureOf(() => fetchShop('s1'));
    expect(heard).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a 401 without the marker', 401, '{"message":"Sign in first"}', 'sess-x'],
    ['the marker on another status', 403, ended, 'sess-y'],
    ['a marked 401 to a call sent without a session', 401, ended, null],
  ])('%s is not an ended session', async (_label, status, body, token) => {
    if (token) await writeStored('token', token);
    server.setReply({ status, body });
    await failureOf(() => fetchShop('s1'));
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('headers', () => {
  test('X-Session-Token goes only once a token is stored, and follows the stored one', async () => {
    await deleteStored('token');
    await fetchShop('s1');
    await writeStored('token', 'first-session');
    await fetchShop('s1');
    await writeStored('token', 'second-session');
    await fetchShop('s1');
    await deleteStored('token');
    await fetchShop('s1');
    expect(server.requests.map((r) => r.headers['x-session-token'])).toEqual([
      undefined,
      'first-session',
      'second-session',
      undefined,
    ]);
    expect(new Set(server.requests.map((r) => r.headers.authorization))).toEqual(
      new Set([`Bearer ${API_TOKEN}`]),
    );
  });
});

describe('bodies and paths', () => {
  test('members without a value are left out; empty records stay {}', async () => {
    await postJson('/shops/view-shop-single', { a: undefined, b: null, c: {}, d: '', e: 0 });
    await openCloseShop(undefined, 'm1', 'open');
    expect(server.requests.map((r) => r.text)).toEqual([
      '{"c":{},"d":"","e":0}',
      '{"owner":"m1","status":"open"}',
    ]);
  });

  test.each([
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['...', '...'],
    [42, '42'],
  ])('path value %j becomes the one segment %s', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  test.each([['..'], ['.'], [''], [undefined], [null]])(
    'path value %j is refused before anything is sent',
    async (value) => {
      await expect(deleteShopImage(value, 'a.jpg')).rejects.toThrow('Invalid value');
      await expect(deleteShopImage('m1', value as string)).rejects.toThrow('Invalid value');
      expect(server.requests).toHaveLength(0);
    },
  );

  test.each([
    ['a name as stored, unescaped', 'photo 1 (2).jpg', '/images/photo 1 (2).jpg'],
    ['no name', undefined, '/images/'],
  ])('the image URL of %s', (_label, name, tail) => {
    expect(imageUrl(name)).toBe(`${server.baseUrl}${tail}`);
  });
});
