import { describe, expect, it } from 'vitest';
import { pictureAddress } from './pictureAddress';

const TV = { width: 140, quality: 30, imageServiceDomain: 'imagedelivery.net' };

describe('pictureAddress', () => {
  it.each([
    ['empty', '', null],
    ['missing', undefined, null],
    ['a number', 42, '42'],
    ['a record', { url: 'http://img.test/a.jpg' }, null],
    ['a list', ['http://img.test/a.jpg'], null],
    ['relative, used unchanged', '/images/covers/a.svg', '/images/covers/a.svg'],
    ['local file, used unchanged', './logosl.png', './logosl.png'],
    ['not an address', 'http//broken', null],
    ['without a host', 'http:', null],
    ['plain host, unchanged', 'http://img.test/a.jpg?x=1#f', 'http://img.test/a.jpg?x=1#f'],
    [
      'cloudinary: the first upload segment carries the size, the query stays',
      'https://res.cloudinary.com/demo/image/upload/v1/upload/a.jpg?x=1',
      'https://res.cloudinary.com/demo/image/upload/w_140,q_30,f_auto/v1/upload/a.jpg?x=1',
    ],
    ['imgix: parameters set, earlier values replaced', 'https://a.imgix.net/p.jpg?w=900&fit=crop', 'https://a.imgix.net/p.jpg?w=140&fit=crop&q=30&auto=compress'],
    [
      'delivery domain: a size segment before the last one, no query',
      'https://imagedelivery.net/acct/img-id/public?v=3',
      'https://imagedelivery.net/acct/img-id/w=140,q=30/public',
    ],
    ['a sub-domain of the delivery domain', 'https://cdn.imagedelivery.net/a/b', 'https://cdn.imagedelivery.net/a/w=140,q=30/b'],
    ['a look-alike of the delivery domain is left alone', 'https://notimagedelivery.net/a/b', 'https://notimagedelivery.net/a/b'],
  ])('%s', (_case, src, expected) => {
    expect(pictureAddress(src, TV)).toBe(expected);
  });

  it('refuses a query part over 2000 characters and accepts one of exactly 2000', () => {
    const base = 'http://img.test/a.jpg';
    expect(pictureAddress(`${base}?${'q'.repeat(1999)}`, TV)).toBe(`${base}?${'q'.repeat(1999)}`);
    expect(pictureAddress(`${base}?${'q'.repeat(2000)}`, TV)).toBeNull();
  });
});
