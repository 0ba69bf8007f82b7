import {
  addPicked,
  exceedsLimit,
  filterOutDuplicates,
  isPictureType,
  removeByName,
  type MediaFile,
} from './selection';

const file = (name: string, uri = `blob:${name}`, mimeType = 'image/png'): MediaFile => ({
  uri,
  name,
  mimeType,
});

describe('the 5 MB limit', () => {
  test.each([
    [4_999_999, false],
    [5_000_000, false],
    [5_000_001, true],
    [5_242_880, true],
    [0, false],
    [undefined, false],
    [null, false],
  ])('a file of %p bytes is refused: %p', (size, refused) => {
    expect(exceedsLimit({ size })).toBe(refused);
  });
});

describe('picking', () => {
  it('the first pick creates the list; later picks append in order', () => {
    const one = addPicked({}, file('a.png'));
    expect(one.media).toEqual([file('a.png')]);
    expect(addPicked(one, file('b.mp4')).media?.map((f) => f.name)).toEqual(['a.png', 'b.mp4']);
  });

  it('a second file of the same name, even from elsewhere, changes nothing', () => {
    const one = addPicked({}, file('a.png', 'blob:first'));
    expect(addPicked(one, file('a.png', 'blob:other', 'image/jpeg'))).toBe(one);
  });
});

describe('removal', () => {
  it('removes every entry of the name and leaves an empty list after the last', () => {
    const two = { media: [file('a.png'), file('b.png'), { ...file('a.png'), uri: 'blob:again' }] };
    expect(removeByName(two, 'a.png').media).toEqual([file('b.png')]);
    expect(removeByName({ media: [file('b.png')] }, 'b.png')).toEqual({ media: [] });
  });

  it('leaves a selection without media as it is', () => {
    expect(removeByName({}, 'a.png')).toEqual({});
  });
});

test('the strip shows the first entry of each URI', () => {
  const media = [file('a.png', 'blob:1'), file('b.png', 'blob:2'), file('c.png', 'blob:1')];
  expect(filterOutDuplicates(media).map((f) => f.name)).toEqual(['a.png', 'b.png']);
});

test.each([
  ['image/jpeg', true],
  ['image/jpg', true],
  ['image/png', true],
  ['image/gif', false],
  ['image/webp', false],
  ['video/mp4', false],
  [undefined, false],
])('%p is previewed as a picture: %p', (mimeType, picture) => {
  expect(isPictureType(mimeType)).toBe(picture);
});
