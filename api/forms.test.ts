// The three rule sets that turn records into text parts, and picked files into file parts.
import { setLogSink } from '../core/log';
// The resolver maps both twins to the .web file; they are two modules here.
// eslint-disable-next-line import/no-duplicates
import * as nativeParts from '../platform/fileParts';
// eslint-disable-next-line import/no-duplicates
import * as webParts from '../platform/fileParts.web';
import {
  completeFilePart,
  DRAFT_RULES,
  pickedKindParts,
  PRODUCT_EDIT_RULES,
  RECORD_EDIT_RULES,
  recordToTextParts,
  textForm,
} from './forms';

describe('text forms', () => {
  // value, new-product draft, product edit, shop/profile edit (undefined = part left out)
  test.each([
    ['text', 'Coffee', 'Coffee', 'Coffee', 'Coffee'],
    ['empty text', '', '', '', ''],
    ['a number', 12.5, '12.5', '12.5', '12.5'],
    ['zero', 0, '0', '0', '0'],
    ['a flag', false, 'false', 'false', 'false'],
    ['null', null, undefined, undefined, 'null'],
    ['undefined', undefined, undefined, undefined, 'null'],
    [
      'a list',
      ['a.jpg', 'file:///b.jpg'],
      '["a.jpg","file:///b.jpg"]',
      'a.jpg,file:///b.jpg',
      'a.jpg,file:///b.jpg',
    ],
    ['an empty list', [], '[]', '', ''],
    ['a list with numbers and none', [1, null, 'x'], '[1,null,"x"]', '1,,x', '1,,x'],
    ['a nested record', { a: 1, b: [2] }, '{"a":1,"b":[2]}', '{"a":1,"b":[2]}', '{"a":1,"b":[2]}'],
  ])('%s', (_label, value, draft, productEdit, recordEdit) => {
    // Under the draft rules a list goes through JSON.stringify whole, so `[1, null, 'x']` keeps
    // its null as `[1,null,"x"]` and an empty list becomes the two characters `[]`.
    expect(textForm(value, DRAFT_RULES)).toBe(draft);
    // Joined lists turn a missing item into an empty string, so `[1, null, 'x']` gives `1,,x` and
    // later items keep their positions. An empty list gives an empty text, which is still sent;
    // only undefined leaves the part out.
    expect(textForm(value, PRODUCT_EDIT_RULES)).toBe(productEdit);
    // The "null" text applies to the member itself, not to items in a list: textForm checks each
    // item for null before it recurses, so this column also expects `1,,x`, not `1,null,x`.
    expect(textForm(value, RECORD_EDIT_RULES)).toBe(recordEdit);
  });
});

describe('record to text parts', () => {
  test('keeps the record member order, unknown members included', () => {
    const parts = recordToTextParts({ z: 'last?', _id: 'p1', a: 1 }, PRODUCT_EDIT_RULES);
    // The order comes from Object.entries, which follows insertion for names like these;
    // integer-like names would be moved to the front.
    expect(parts.map((p) => p.name)).toEqual(['z', '_id', 'a']);
  });

  test.each([
    [
      'a point',
      { type: 'Point', coordinates: [8, 34] },
      [
        ['geolocation[type]', 'Point'],
        ['geolocation[coordinates]', '[8,34]'],
      ],
    ],
    [
      'a point without coordinates',
      { type: 'Point' },
      [
        ['geolocation[type]', 'Point'],
        ['geolocation[coordinates]', 'null'],
      ],
    ],
    [
      'null',
      null,
      [
        ['geolocation[type]', 'null'],
        ['geolocation[coordinates]', 'null'],
      ],
    ],
    ['no member at all', undefined, []],
  ])('geolocation as %s on the shop and profile edits', (_label, geolocation, expected) => {
    // The member has to be absent here, not present with the value undefined: Object.entries would
    // still list it, and the split would then send two "null" parts instead of none.
    const record = geolocation === undefined ? { _id: 's1' } : { _id: 's1', geolocation };
    const parts = recordToTextParts(record, RECORD_EDIT_RULES);
    // `_id` is put first in the record, so slice(1) drops exactly its part and leaves the
    // geolocation ones. A file part would show up as 'file' and fail the comparison.
    const pairs = parts.slice(1).map((p) => [p.name, 'value' in p ? p.value : 'file']);
    expect(pairs).toEqual(expected);
  });

  test('the product edit sends a point as its JSON text, unsplit', () => {
    const parts = recordToTextParts(
      { geolocation: { type: 'Point', coordinates: [1, 2] } },
      PRODUCT_EDIT_RULES,
    );
    expect(parts).toEqual([{ name: 'geolocation', value: '{"type":"Point","coordinates":[1,2]}' }]);
  });
});

describe('picked files', () => {
  test.each([
    [
      'a document-picker file',
      { uri: 'file:///a.pdf', name: 'a.pdf', mimeType: 'application/pdf', size: 3 },
      { uri: 'file:///a.pdf', type: 'application/pdf', name: 'a.pdf', size: 3 },
    ],
    [
      'a file with `type`',
      { uri: 'blob:x', name: 'b.jpg', type: 'image/jpeg' },
      { uri: 'blob:x', type: 'image/jpeg', name: 'b.jpg' },
    ],
    ['no URI', { name: 'a.pdf', mimeType: 'application/pdf' }, null],
    ['no MIME type', { uri: 'file:///a.pdf', name: 'a.pdf' }, null],
    ['an empty name', { uri: 'file:///a.pdf', name: '', mimeType: 'application/pdf' }, null],
  ])('%s', (_label, file, part) => {
    // A size is expected only where the picked file carries a positive number; otherwise the part
    // has no such member.
    expect(completeFilePart(file)).toEqual(part);
  });

  test('kinds go in first-pick order; an incomplete one is left out and logged', () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      // `images` has no MIME type, so completeFilePart gives null and the entry is logged;
      // `user_id` is null and is skipped before that check, without a log line.
      const parts = pickedKindParts({
        tin: { uri: 'file:///tin.pdf', name: 'tin.pdf', mimeType: 'application/pdf' },
        images: { uri: 'file:///shop.jpg', name: 'shop.jpg' },
        tradelicense: { uri: 'file:///tl.pdf', name: 'tl.pdf', mimeType: 'application/pdf' },
        user_id: null,
      });
      expect(parts.map((p) => p.name)).toEqual(['tin', 'tradelicense']);
    } finally {
      // The sink is shared by the whole module, so it is put back even when the expectation above
      // throws.
      setLogSink(previous);
    }
    expect(lines).toEqual(['Invalid file data {"uri":"file:///shop.jpg","name":"shop.jpg"}']);
  });
});

describe('file parts on each platform', () => {
  // The phone's path (checked and copied through expo-file-system) is platform/fileParts.test.ts.
  test.each([
    ['the native twin', nativeParts.appendFilePart],
    ['the web twin', webParts.appendFilePart],
  ])(
    '%s elsewhere reads the bytes into a named Blob of the declared type',
    async (_label, appendFilePart) => {
      const form = new FormData();
      // The URI declares a different type from the part, so the check on `sent.type` shows that
      // the part's own type wins.
      const uri = `data:application/octet-stream;base64,${Buffer.from('bytes!').toString('base64')}`;
      // The bytes are read asynchronously; without the await the form could be queried before the
      // part is in it.
      await appendFilePart(form, 'doc', { uri, type: 'application/pdf', name: 'd.pdf' });
      const sent = form.get('doc') as File;
      expect([sent.name, sent.type, await sent.text()]).toEqual([
        'd.pdf',
        'application/pdf',
        'bytes!',
      ]);
    },
  );
});
