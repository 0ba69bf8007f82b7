// Checks a recorded request against api/openapi.yaml: the operation exists, the
// headers satisfy its security, JSON members come in the documented order and
// multipart parts follow the documented `x-part-order`. Node only (tests, tools).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'yaml';

import type { RecordedRequest } from './recordingServer';

type Doc = { [key: string]: unknown };

/**
 * One run of parts of the same kind. With `names` as '*' the name, order and repeat checks are
 * skipped, so the group takes parts until the kind changes; an absent `order` counts as 'listed'.
 */
type PartGroup = {
  kind: 'file' | 'text';
  names: string[] | '*';
  order?: 'listed' | 'any';
  repeat?: boolean;
};

export const OPENAPI_PATH = join(__dirname, 'openapi.yaml');

export function loadOpenApi(path: string = OPENAPI_PATH): Doc {
  return parse(readFileSync(path, 'utf8')) as Doc;
}

function isDoc(value: unknown): value is Doc {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Resolves a local "#/..." reference (one level at a time, as often as needed). */
function resolve(api: Doc, value: unknown): Doc {
  let at = value;
  // The loop follows a reference that leads to another reference; the hop limit ends a chain that
  // points back at itself.
  for (let hops = 0; isDoc(at) && typeof at.$ref === 'string' && hops < 10; hops++) {
    const ref = at.$ref as string;
    if (!ref.startsWith('#/')) throw new Error(`Only local references are supported: ${ref}`);
    let target: unknown = api;
    // "#/components/schemas/Shop" is walked as components, schemas, Shop from the document's root;
    // a step into a non-object turns the target undefined, which throws below.
    for (const key of ref.slice(2).split('/')) target = isDoc(target) ? target[key] : undefined;
    if (target === undefined) throw new Error(`Unresolved reference ${ref}`);
    at = target;
  }
  if (!isDoc(at)) throw new Error('Expected a schema object');
  return at;
}

/**
 * The capturing group makes split keep the placeholders: "/posts/{id}" gives "/posts/", "{id}" and
 * "", joined as "^/posts/[^/]+$". A placeholder matches one non-empty segment, and literal pieces
 * are escaped so that a point matches only a point.
 */
function templateRegex(template: string): RegExp {
  const pattern = template
    .split(/(\{[^}]+\})/)
    .map((piece) =>
      piece.startsWith('{') ? '[^/]+' : piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${pattern}$`);
}

/** The path template and operation that a method and concrete path match, if any. */
export function findOperation(
  api: Doc,
  method: string,
  path: string,
): { template: string; operation: Doc } | undefined {
  const paths = api.paths as Doc;
  for (const [template, item] of Object.entries(paths)) {
    if (!templateRegex(template).test(path)) continue;
    // A matching template without this method does not end the search, since a later template may
    // have it. When several fit, the first in document order wins.
    const operation = isDoc(item) ? item[method.toLowerCase()] : undefined;
    if (isDoc(operation)) return { template, operation };
  }
  return undefined;
}

/**
 * Node stores incoming header names in lower case, so the lookup must use that form.
 */
function header(req: RecordedRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

function securityProblems(api: Doc, operation: Doc, req: RecordedRequest): string[] {
  // An operation's own list replaces the document-wide one, even when empty: `??` falls back only
  // on null or undefined, so `security: []` demands nothing.
  const requirements = (operation.security ?? api.security ?? []) as Doc[];
  if (requirements.length === 0) return [];
  const schemes = (api.components as Doc).securitySchemes as Doc;
  // The requirements are alternatives, while the schemes inside one are needed together. Each
  // entry collects the scheme names not met, so an empty entry means that alternative is
  // satisfied.
  const unmet = requirements.map((requirement) =>
    Object.keys(requirement).filter((name) => {
      const scheme = schemes[name] as Doc;
      if (scheme.type === 'http' && scheme.scheme === 'bearer') {
        return !/^Bearer \S+$/.test(header(req, 'Authorization') ?? '');
      }
      if (scheme.type === 'apiKey' && scheme.in === 'header') {
        return !header(req, scheme.name as string);
      }
      // A scheme of another kind cannot be checked here and counts as missing.
      return true;
    }),
  );
  if (unmet.some((missing) => missing.length === 0)) return [];
  return [`security not satisfied: missing ${unmet.map((m) => m.join('+')).join(' or ')}`];
}

/** Problems with a JSON object's members against one object schema; empty when it fits. */
function jsonObjectProblems(schema: Doc, body: unknown): string[] {
  if (!isDoc(body)) return ['body is not a JSON object'];
  const properties = Object.keys((schema.properties as Doc | undefined) ?? {});
  const problems: string[] = [];
  // Highest documented position seen so far. With properties a, b, c and a body c, a, b, it stays
  // at 2, so both a and b are reported.
  let last = -1;
  for (const key of Object.keys(body)) {
    const at = properties.indexOf(key);
    if (at === -1) {
      // An undeclared member is a problem only where the schema closes the object; elsewhere it
      // passes and leaves the order check untouched.
      if (schema.additionalProperties === false || schema.maxProperties === 0) {
        problems.push(`member ${key} is not documented`);
      }
      continue;
    }
    if (at < last) problems.push(`member ${key} comes out of the documented order`);
    last = Math.max(last, at);
  }
  // Presence is what counts here: a member sent as null satisfies `required`.
  for (const key of (schema.required as string[] | undefined) ?? []) {
    if (!(key in body)) problems.push(`required member ${key} is missing`);
  }
  if (schema.maxProperties === 0 && Object.keys(body).length > 0) problems.push('must be {}');
  return problems;
}

function jsonProblems(api: Doc, schemaRef: unknown, text: string): string[] {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return ['body is not JSON'];
  }
  const schema = resolve(api, schemaRef);
  // A plain schema is treated as a single alternative, so both cases share the code below; one
  // alternative without problems is enough for the body to pass.
  const alternatives = Array.isArray(schema.oneOf)
    ? schema.oneOf.map((s) => resolve(api, s))
    : [schema];
  const results = alternatives.map((alt) => jsonObjectProblems(alt, body));
  if (results.some((r) => r.length === 0)) return [];
  return results.length === 1
    ? results[0]
    : [`fits no alternative: ${results.map((r) => r.join(', ')).join(' | ')}`];
}

/** Walks the parts through the documented groups in turn; every part must be consumed. */
function partProblems(media: Doc, req: RecordedRequest): string[] {
  const groups = media['x-part-order'] as PartGroup[] | undefined;
  if (!groups) return ['multipart body has no documented x-part-order'];
  const parts = req.parts ?? [];
  // Shared by all groups and only ever moving forward, so a part taken by one group is never
  // offered to another.
  let index = 0;
  for (const group of groups) {
    const seen = new Set<string>();
    let lastListed = -1;
    while (index < parts.length) {
      const part = parts[index];
      const kind = part.filename === undefined ? 'text' : 'file';
      // Each break ends this group, not the walk: the same part is then tried against the next
      // group.
      if (kind !== group.kind) break;
      if (group.names !== '*') {
        const at = group.names.indexOf(part.name);
        if (at === -1) break;
        if (seen.has(part.name) && !group.repeat) break;
        // An equal position passes, which lets a repeated name through where `repeat` is set. For
        // listed names a, b and parts b, a, the second part has 0 < 1 and ends the group.
        if ((group.order ?? 'listed') === 'listed' && at < lastListed) break;
        lastListed = Math.max(lastListed, at);
      }
      seen.add(part.name);
      index++;
    }
  }
  // Parts left after the last group fit nowhere, and the first of them is reported. A group that
  // took no parts is not a problem in itself.
  if (index < parts.length) {
    const part = parts[index];
    return [
      `part ${index} (${part.name}, ${part.filename === undefined ? 'text' : 'file'}) does not fit the documented order`,
    ];
  }
  return [];
}

/** Every way the recorded request departs from the OpenAPI description; empty when it conforms. */
export function conformanceProblems(api: Doc, req: RecordedRequest): string[] {
  const found = findOperation(api, req.method, req.path);
  if (!found) return [`${req.method} ${req.path} is not documented`];
  const { operation } = found;
  const problems = securityProblems(api, operation, req);
  // Compared by prefix below, because a boundary or charset may follow the media type.
  const contentType = (header(req, 'Content-Type') ?? '').toLowerCase();
  const requestBody = operation.requestBody ? resolve(api, operation.requestBody) : undefined;
  const content = (requestBody?.content ?? {}) as Doc;

  // Without a documented body the content type does not matter, only that nothing was sent.
  if (!requestBody) {
    if (req.text !== '') problems.push('body sent where none is documented');
    return problems;
  }
  if (contentType.startsWith('application/json')) {
    const media = content['application/json'];
    if (!isDoc(media)) return [...problems, 'JSON body is not documented'];
    return [...problems, ...jsonProblems(api, media.schema, req.text)];
  }
  if (contentType.startsWith('multipart/form-data')) {
    const media = content['multipart/form-data'];
    if (!isDoc(media)) return [...problems, 'multipart body is not documented'];
    return [...problems, ...partProblems(media, req)];
  }
  return [...problems, `undocumented content type "${contentType}"`];
}
