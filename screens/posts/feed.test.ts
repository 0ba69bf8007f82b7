import { heartColor, likesLine, merchantPosts, postDate } from './feed';
import type { Post } from '../../api/records';
import { Color } from '../../core/theme';

const ME = 'm1';
const mine = (id: string, extra: Partial<Post> = {}): Post => ({
  _id: id,
  merchant: { _id: ME },
  ...extra,
});

describe('whose posts are drawn', () => {
  const posts: Post[] = [
    mine('p1'),
    { _id: 'p2', merchant: { _id: 'm2' } },
    mine('p3'),
    { _id: 'p4', merchant: null },
    { _id: 'p5' },
    { _id: 'p6', merchant: 'm1' as unknown as Post['merchant'] },
  ];

  test.each([
    ['the merchant', ME, ['p1', 'p3']],
    ['another merchant', 'm2', ['p2']],
    ['no merchant known', undefined, []],
    ['an empty id', '', []],
  ])('for %s', (_label, merchantId, ids) => {
    expect(merchantPosts(posts, merchantId).map((p) => p._id)).toEqual(ids);
  });
});

describe('the heart', () => {
  test.each([
    ['liked by the merchant', ['u9', ME], ME, Color.colorCrimson_100],
    ['liked by others only', ['u9'], ME, Color.colorLightgray],
    ['liked by no one', [], ME, Color.colorLightgray],
    ['without a likes list', undefined, ME, Color.colorLightgray],
    ['with no merchant known', [ME], undefined, Color.colorLightgray],
  ])('%s', (_label, likes, merchantId, colour) => {
    expect(heartColor(mine('p1', { likes }), merchantId)).toBe(colour);
  });
});

describe('the date', () => {
  test.each([
    ['2025-03-05T12:00:00.000Z', 'UTC', 'March 5, 2025'],
    ['2025-03-05T23:30:00.000Z', 'Africa/Addis_Ababa', 'March 6, 2025'],
    ['2025-03-06T02:00:00.000Z', 'America/New_York', 'March 5, 2025'],
    ['2025-12-31T22:00:00.000Z', 'Asia/Tokyo', 'January 1, 2026'],
    ['2024-02-29T09:00:00+03:00', 'Africa/Addis_Ababa', 'February 29, 2024'],
  ])('%s in %s is %s', (createdAt, zone, shown) => {
    expect(postDate(createdAt, zone)).toBe(shown);
  });

  test('is written in the device time zone when none is given', () => {
    const at = new Date(2025, 2, 5, 0, 30); // just after midnight, local time
    expect(postDate(at.toISOString())).toBe('March 5, 2025');
  });

  test.each([undefined, null, '', 'yesterday', {}])('%p gives no date', (createdAt) => {
    expect(postDate(createdAt)).toBe('');
  });
});

test.each([
  [
    { likes: ['a', 'b'], createdAt: new Date(2025, 2, 5, 10).toISOString() },
    'Likes: 2  March 5, 2025',
  ],
  [{ createdAt: new Date(2024, 10, 20, 10).toISOString() }, 'Likes: 0  November 20, 2024'],
])('the likes line of %j', (extra, line) => {
  expect(likesLine(mine('p1', extra))).toBe(line);
});
