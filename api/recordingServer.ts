// A loopback HTTP server that records every request exactly as it arrives and
// answers with what the test asks for. Used by the contract tests; it speaks
// real HTTP so the whole client path (fetch, FormData, file reading) is covered.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedPart = {
  name: string;
  /** Present on file parts only. */
  filename?: string;
  /** The part's own Content-Type header, if any. */
  type?: string;
  /** The part's bytes as text (latin1 keeps every byte). */
  content: string;
};

export type RecordedRequest = {
  method: string;
  /** The path after the base path, exactly as sent (still percent-encoded). */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text. */
  text: string;
  /** The parts, in order, when the body is multipart/form-data. */
  parts?: RecordedPart[];
};

/** `delayMs` holds the answer back, as a long-poll does. */
export type Reply = {
  status: number;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
  delayMs?: number;
};

export type RecordingServer = {
  /** URL to use as `apiBaseUrl`: "http://127.0.0.1:{port}/api". */
  baseUrl: string;
  requests: RecordedRequest[];
  /** Answer the next requests with this reply (default: 200 with a JSON message). */
  setReply(reply: Reply | ((req: RecordedRequest) => Reply)): void;
  close(): Promise<void>;
};

const BASE_PATH = '/api';
const DEFAULT_REPLY: Reply = { status: 200, body: '{"message":"ok"}' };

function headerParam(header: string, param: string): string | undefined {
  const match = new RegExp(`;\\s*${param}="([^"]*)"`, 'i').exec(header);
  return match ? match[1] : undefined;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(body: Buffer, contentType: string): RecordedPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw new Error(`No boundary in ${contentType}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  const raw = body.toString('latin1');
  const sections = raw.split(delimiter);
  const parts: RecordedPart[] = [];
  // The first section is the preamble, the last the closing "--".
  for (const section of sections.slice(1)) {
    if (section.startsWith('--')) break;
    const content = section.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = content.indexOf('\r\n\r\n');
    const head = content.slice(0, split);
    const partHeaders = new Map<string, string>();
    for (const line of head.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        partHeaders.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = partHeaders.get('content-disposition') ?? '';
    const part: RecordedPart = {
      name: headerParam(disposition, 'name') ?? '',
      content: content.slice(split + 4),
    };
    const filename = headerParam(disposition, 'filename');
    if (filename !== undefined) part.filename = filename;
    const type = partHeaders.get('content-type');
    if (type !== undefined) part.type = type;
    parts.push(part);
  }
  return parts;
}

/** Text parts carry UTF-8; parseMultipart keeps raw bytes, so decode where text is meant. */
export function partText(part: RecordedPart): string {
  return Buffer.from(part.content, 'latin1').toString('utf8');
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let reply: Reply | ((req: RecordedRequest) => Reply) = DEFAULT_REPLY;

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = req.url ?? '';
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.startsWith(BASE_PATH) ? url.slice(BASE_PATH.length) : url,
        headers: req.headers,
        text: body.toString('utf8'),
      };
      const contentType = req.headers['content-type'] ?? '';
      if (contentType.toLowerCase().startsWith('multipart/form-data')) {
        recorded.parts = parseMultipart(body, contentType);
      }
      requests.push(recorded);
      const answer = typeof reply === 'function' ? reply(recorded) : reply;
      const headers: Record<string, string> = { ...answer.headers };
      if (answer.body !== undefined) {
        headers['Content-Type'] = answer.contentType ?? 'application/json';
      }
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(answer.status, headers);
        res.end(answer.body);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs).unref();
      else send();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}${BASE_PATH}`,
    requests,
    setReply(next) {
      reply = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
