// Every endpoint function against a real HTTP server on loopback: what arrives
// must be exactly what the contract table says, and must fit api/openapi.yaml.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { setLogSink } from '../core/log';
import { settings } from '../core/settings';
import { writeStored } from '../core/persistedState';
import * as api from './index';
import { contractCases, type ExpectedPart } from './contractCases';
import { conformanceProblems, findOperation, loadOpenApi, OPENAPI_PATH } from './openapiContract';
import {
  partText,
  startRecordingServer,
  type RecordedPart,
  type RecordingServer,
} from './recordingServer';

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
const SESSION = 'session-7f3a9c';
const openapi = loadOpenApi();
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  settings.apiBaseUrl = server.baseUrl;
  settings.apiToken = API_TOKEN;
  await writeStored('token', SESSION);
  setLogSink(() => {}); // "Invalid file data" of the incomplete-pick row
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
});

function asExpected(part: RecordedPart): ExpectedPart {
  if (part.filename === undefined) return { name: part.name, value: partText(part) };
  return { name: part.name, filename: part.filename, type: part.type ?? '', content: part.content };
}

describe('what each endpoint sends', () => {
  test.each(contractCases)('$name', async (c) => {
    await c.call();

    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(`${req.method} ${req.path}`).toBe(`${c.method} ${c.path}`);
    expect(req.headers.authorization).toBe(`Bearer ${API_TOKEN}`);
    expect(req.headers['x-session-token']).toBe(SESSION);

    if (c.json !== undefined) {
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.text).toBe(c.json);
    } else if (c.parts !== undefined) {
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
      expect((req.parts ?? []).map(asExpected)).toEqual(c.parts);
    } else {
      expect(req.text).toBe('');
    }

    expect(conformanceProblems(openapi, req)).toEqual([]);
  });
});

describe('the OpenAPI description', () => {
  test('is a valid OpenAPI 3.1 document', () => {
    // The validator is ESM only, which jest cannot import here: run it in a plain Node process.
    const script = `
      import { Validator } from '@seriousme/openapi-schema-validator';
      const validator = new Validator();
      const result = await validator.validate(process.argv[1]);
      console.log(JSON.stringify({ ...result, version: validator.version }));
    `;
    const output = execFileSync(
      process.execPath,
      ['--input-type=module', '-e', script, OPENAPI_PATH],
      {
        cwd: join(__dirname, '..'),
        encoding: 'utf8',
      },
    );
    expect(JSON.parse(output)).toEqual({ valid: true, version: '3.1' });
  });

  test('every operation has its function and is reached by the contract table', async () => {
    const reached = new Set<string>();
    for (const c of contractCases) {
      server.requests.length = 0;
      await c.call();
      const found = findOperation(openapi, c.method, server.requests[0].path);
      if (found) reached.add(`${c.method} ${found.template}`);
    }
    const documented: string[] = [];
    for (const [template, item] of Object.entries(openapi.paths as Record<string, object>)) {
      for (const [method, operation] of Object.entries(item)) {
        const { operationId, security, tags } = operation as {
          operationId: string;
          security?: [];
          tags?: string[];
        };
        // Health and the description itself are for monitors and tools, not for the app.
        if (tags?.includes('service')) continue;
        // Downloads are plain URLs for image views, not calls of this client.
        if (template === '/images/{name}') {
          expect(security).toEqual([]);
          expect(api.imageUrl('a.jpg')).toBe(`${server.baseUrl}/images/a.jpg`);
          continue;
        }
        // A document's member holds its signed address, which the same image URL reaches.
        if (template === '/images/{grant}/{name}') {
          expect(security).toEqual([]);
          const signed = '1798222699-sIcCwYiC574LUTn_tnsbcQ/a.pdf';
          expect(findOperation(openapi, 'GET', `/images/${signed}`)?.template).toBe(template);
          expect(api.imageUrl(signed)).toBe(`${server.baseUrl}/images/${signed}`);
          continue;
        }
        expect(typeof (api as Record<string, unknown>)[operationId]).toBe('function');
        documented.push(`${method.toUpperCase()} ${template}`);
      }
    }
    expect([...reached].sort()).toEqual(documented.sort());
  });

  test.each([
    [
      'an undocumented path',
      { method: 'POST', path: '/merchants/nope', text: '{}' },
      'not documented',
    ],
    [
      'members out of order',
      { method: 'PATCH', path: '/posts/click-like-button', text: '{"_id":"p","user":"m"}' },
      'out of the documented order',
    ],
    [
      'a required member missing',
      { method: 'POST', path: '/shops/view-shop-by-owner', text: '{}' },
      'required member owner_id',
    ],
  ])('reports %s', (_label, req, problem) => {
    const recorded = {
      ...req,
      headers: {
        authorization: 'Bearer x',
        'x-session-token': 's',
        'content-type': 'application/json',
      },
    };
    expect(conformanceProblems(openapi, recorded).join('\n')).toContain(problem);
  });

  test('reports multipart parts out of the documented order', () => {
    const recorded = {
      method: 'POST',
      path: '/posts/create-post',
      text: '',
      headers: {
        authorization: 'Bearer x',
        'x-session-token': 's',
        'content-type': 'multipart/form-data; boundary=b',
      },
      parts: [
        { name: 'merchant', content: 'm1' },
        { name: 'media', filename: 'a.png', type: 'image/png', content: 'x' },
        { name: 'product', content: 'p1' },
      ],
    };
    expect(conformanceProblems(openapi, recorded)).toEqual([
      'part 1 (media, file) does not fit the documented order',
    ]);
  });
});
