/*
 * Feeds picture sources to pictureAddress and compares the exact address, or null, that comes
 * back. The first suite uses one set of TV options for the input guards, the resizing services and
 * the query limit. The second builds a ProviderRelay over a scripted fetch, gets a ticket for one
 * portal, then varies the source and the page's scheme. That relay reaches pictureAddress through
 * the installed provider client, not through an argument, so it must be set up before the call and
 * replaced afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform/MemoryStorage';
import { ProviderRelay } from '../../platform/providerRelay';
import { scriptedFetch, setUpTestProviderClient } from '../../provider/testing/fakeProvider';
import { pictureAddress } from './pictureAddress';

const TV = { width: 140, quality: 30, imageServiceDomain: 'imagedelivery.net' };

describe('pictureAddress', () => {
  // 42 becomes text, does not start with "http" and so returns untouched. "http//broken" does
  // start with it, so it reaches the URL parser, which throws, and the answer is null. In the
  // delivery case "/acct/img-id/public" splits into four parts, the first empty, and the size goes
  // in at index 3, before "public".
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
    // The question mark counts: 1 + 1999 is exactly 2000 and passes, while 2000 letters make 2001
    // and give null.
    expect(pictureAddress(`${base}?${'q'.repeat(1999)}`, TV)).toBe(`${base}?${'q'.repeat(1999)}`);
    expect(pictureAddress(`${base}?${'q'.repeat(2000)}`, TV)).toBeNull();
  });
});

describe('pictures of a portal reached through the relay', () => {
  const RELAY = 'https://relay.example.com';
  const PORTAL = 'http://peer.test:8080';
  // The installed client outlives the test, so one without this relay takes its place.
  afterAll(() => setUpTestProviderClient({}));

  it('go through the relay only when an https page would load them over http', async () => {
    const transport = scriptedFetch(() => ({ json: { ticket: 'T1', expiresAt: Date.now() + 6 * 3600000 } }));
    const relay = new ProviderRelay({ relayUrl: RELAY, fetch: transport.fetch, session: new MemoryStorage(), now: Date.now, accessToken: async () => 'access', refreshAccessToken: async () => null });
    setUpTestProviderClient({ relay });
    relay.setRoute(PORTAL, 'relay');
    // pictureAddress is synchronous and cannot wait for a ticket, so T1 has to be held before the
    // first address is built.
    await relay.ticketFor(PORTAL);
    relay.setRoute('http://direct.test', 'direct');

    const logo = `${PORTAL}/images/logo.png`;
    const cases: [string, string, string, string][] = [
      ['the relayed portal, https page', logo, 'https:', `${RELAY}/fetch?t=T1&u=${encodeURIComponent(logo)}`],
      ['the relayed portal, http page: no mixed content, loaded straight', logo, 'http:', logo],
      ['a portal reached directly', 'http://direct.test/a.png', 'https:', 'http://direct.test/a.png'],
      ['another host the ticket does not cover', 'http://img.test/a.jpg', 'https:', 'http://img.test/a.jpg'],
      ['an https picture', 'https://peer.test:8080/a.png', 'https:', 'https://peer.test:8080/a.png'],
    ];
    // All rows share one test, so the name is passed as the message that tells which one failed.
    for (const [name, src, pageProtocol, expected] of cases) expect(pictureAddress(src, { ...TV, pageProtocol }), name).toBe(expected);
  });
});
