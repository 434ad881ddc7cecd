/*
 * Exercises the provider over HTTP: logins, catalogs, streams, injected faults and accounts with
 * quirks. Cases that only read share one stack, `t`, started before them and closed after the
 * last. Its clock is shared too, and some stream cases move it forward, so expectations about time
 * are relative to the clock or to an earlier answer. A fault is asked for either in the `fault`
 * query parameter or after a `~` in the username. Cases that need another catalog size or change
 * the catalog start and close their own stack, and a few call `buildCatalog` or `FaultBook`
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../testStack';
import { buildCatalog } from './catalog';
import { FaultBook, faultsOf } from './faults';

/**
 * Assigned in beforeAll, so it can be read only inside hooks and test bodies. The it.each tables
 * and describe bodies run earlier, while it is still undefined.
 */
let t: TestStack;
beforeAll(async () => {
  t = await startTestStack({ seedDemoUser: false });
});
// The arrow function delays reading `t` until teardown; passing `t.close` itself would read it
// during collection, before the stack exists.
afterAll(() => t.close());

/**
 * `query` is appended as it is, so it must be empty or begin with `&`. Only the credentials are
 * encoded: `demo~500@get_vod_streams=102` travels as `demo~500%40get_vod_streams%3D102`, which
 * keeps its `=` from being read as part of the query syntax.
 */
const api = (query: string, username = 'demo', password = 'demo-pass') =>
  `/player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}${query}`;

describe('login answers', () => {
  it('answers the demo account with auth 1, status Active and a future expiry, with or without action=user', async () => {
    for (const query of ['', '&action=user&info=true']) {
      const reply = await t.provider(api(query));
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
      expect(reply.body.user_info).toMatchObject({ auth: 1, status: 'Active', username: 'demo' });
      // The expiry is in seconds and the clock in milliseconds, hence the division. Number()
      // accepts the expiry as a string or as a number.
      expect(Number(reply.body.user_info.exp_date)).toBeGreaterThan(t.clock.now() / 1000);
      // URL.port is a string and toBe is strict, so the provider has to send the port as a string
      // as well.
      expect(reply.body.server_info.port).toBe(new URL(t.stack.providerUrl).port);
    }
  });

  // `auth` and `status` vary independently: noauth is refused although its status is Active, and
  // lapsed is let in although its expiry has passed. A client that reads only one of the fields
  // misjudges one of these accounts.
  it.each([
    ['expired', { auth: 0, status: 'Expired', message: 'Your account has expired' }],
    ['banned', { auth: 0, status: 'Banned' }],
    ['disabled', { auth: 0, status: 'Disabled' }],
    ['noauth', { auth: 0, status: 'Active' }],
    ['lapsed', { auth: 1, status: 'Active' }],
  ])('answers the error account %s with its login record, also for catalog actions', async (username, expected) => {
    // A refused account gets the login object even where a list was asked for, so both queries
    // must give the same user_info.
    for (const query of ['&action=user&info=true', '&action=get_live_categories']) {
      const info = (await t.provider(api(query, username, 'error-pass'))).body.user_info;
      expect(info).toMatchObject(expected);
      // toMatchObject ignores extra fields, so the absence of a message needs a check of its own.
      if (username === 'noauth') expect(info).not.toHaveProperty('message');
      if (username === 'lapsed') expect(Number(info.exp_date)).toBeLessThan(t.clock.now() / 1000);
    }
  });

  it('answers unknown credentials with auth 0 only', async () => {
    // toEqual compares the whole body, so a status, a message or a server_info beside `auth` would
    // fail here. A request without any credentials must give the same answer as a wrong password.
    expect((await t.provider(api('&action=user', 'demo', 'wrong'))).body).toEqual({ user_info: { auth: 0 } });
    expect((await t.provider('/player_api.php?action=get_vod_categories')).body).toEqual({ user_info: { auth: 0 } });
  });
});

describe('demo catalog', () => {
  it('holds what the app\'s rules act on', async () => {
    const live = (await t.provider(api('&action=get_live_categories'))).body as { category_id: string; category_name: string }[];
    const names = live.map((category) => category.category_name);
    expect(names).toEqual(expect.arrayContaining(['Cine Urbano', 'Adultos +18', '24/7 Series Clásicas', 'NFL 12/10/2024', 'Liga MX 13/10/2024']));
    const today = new Date(t.clock.now());
    // Day first, with padding: 4 March 2025 gives 04/03/2025. getMonth counts from 0, hence the +
    // 1. The getters use the local time zone, so the provider must name its category by the same
    // zone or the two differ around midnight.
    const dayFirst = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
    expect(names).toContain(`NFL ${dayFirst}`);
    // The cast is sound because the expectation above already proved that a category of this name
    // exists.
    const nfl = live.find((category) => category.category_name === `NFL ${dayFirst}`) as { category_id: string };
    const matches = (await t.provider(api(`&action=get_live_streams&category_id=${nfl.category_id}`))).body as { name: string; category_id: string }[];
    expect(matches.map((channel) => channel.name)).toContain('Chiefs vs Bills 20:00');
    // `every` also holds for an empty list; the toContain before it guarantees at least one
    // channel.
    expect(matches.every((channel) => channel.category_id === nfl.category_id)).toBe(true);

    const movies = (await t.provider(api('&action=get_vod_streams'))).body as { name: string; stream_icon: string; stream_id: number }[];
    // Movies are grouped by poster, because versions of one title share the picture while their
    // names differ by tags such as (LAT) or (SUB). A group of two or more names is therefore a
    // title with versions.
    const byPoster = new Map<string, string[]>();
    for (const movie of movies) byPoster.set(movie.stream_icon, [...(byPoster.get(movie.stream_icon) ?? []), movie.name]);
    const versioned = [...byPoster.values()].filter((group) => group.length > 1);
    expect(versioned.length).toBeGreaterThan(3);
    // One joined text lets each tag come from a different movie. The line breaks keep a match from
    // spanning two names.
    const allNames = movies.map((movie) => movie.name).join('\n');
    for (const tag of ['(LAT)', '(SUB)', '[ESP]', ' Latino', ' Dual']) expect(allNames).toContain(tag);
    expect(allNames).toMatch(/\(\d{4}\)/);
    const vodCategories = (await t.provider(api('&action=get_vod_categories'))).body as { category_name: string }[];
    expect(vodCategories.length + live.length).toBeGreaterThan(24);
    expect(vodCategories.map((category) => category.category_name)).toContain('Adultos +18');
  });

  it('gives series with seasons starting at 0, at 1 and at 2, and covers relative to the portal', async () => {
    const series = (await t.provider(api('&action=get_series'))).body as { series_id: number; cover: string }[];
    expect(series.some((record) => record.cover.startsWith('/images/'))).toBe(true);
    const firstSeasons = new Set<string>();
    // Only the first 15 series are opened, one request each, so all three kinds of first season
    // have to occur among them.
    for (const record of series.slice(0, 15)) {
      const info = (await t.provider(api(`&action=get_series_info&series_id=${record.series_id}`))).body;
      // JavaScript lists integer-like keys in ascending order, whatever order the JSON had, so
      // seasons[0] is the lowest season number.
      const seasons = Object.keys(info.episodes);
      firstSeasons.add(seasons[0]);
      expect(info.seasons).toHaveLength(seasons.length);
      const episode = info.episodes[seasons[0]][0];
      expect(episode).toMatchObject({ id: expect.any(String), episode_num: 1, container_extension: expect.stringMatching(/^(mp4|mkv)$/) });
      expect(episode.info).toMatchObject({ movie_image: expect.any(String), duration: expect.any(String) });
    }
    // Set equality works both ways: 0, 1 and 2 must each occur, and no other first season may.
    expect(firstSeasons).toEqual(new Set(['0', '1', '2']));
    const relative = series.find((record) => record.cover.startsWith('/')) as { cover: string };
    const picture = await t.provider(relative.cover);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG begins with the byte 0x89 followed by the letters PNG. That byte is not valid UTF-8
    // and decodes to one replacement character, so the letters sit at positions 1 to 3.
    expect(picture.text.slice(1, 4)).toBe('PNG');
    // Catalogs stored before the pictures were PNG name SVG files, which are still answered.
    expect((await t.provider('/images/posters/987.svg')).text).toContain('Película Sin Ficha');
    expect((await t.provider('/images/posters/nothing.png')).status).toBe(404);
    expect((await t.provider('/images/posters/nothing.svg')).status).toBe(404);
  });

  it('answers get_vod_info with info and movie_data, bare for one movie, and null for unknown ids', async () => {
    const movies = (await t.provider(api('&action=get_vod_streams&category_id=102'))).body as { stream_id: number; container_extension: string }[];
    const full = (await t.provider(api(`&action=get_vod_info&vod_id=${movies[0].stream_id}`))).body;
    expect(full.movie_data).toMatchObject({ stream_id: movies[0].stream_id, container_extension: movies[0].container_extension });
    expect(full.info).toMatchObject({ name: expect.any(String), releasedate: expect.any(String), backdrop_path: [expect.any(String)], duration: '00:01:30' });
    // For this movie the answer is the flat record itself, with the name at the top level instead
    // of under info and without a container extension to build a stream address from.
    const bare = (await t.provider(api('&action=get_vod_info&vod_id=987'))).body;
    expect(bare).not.toHaveProperty('info');
    expect(bare).not.toHaveProperty('movie_data');
    expect(bare).not.toHaveProperty('container_extension');
    expect(bare.name).toBe('Película Sin Ficha (2020)');
    // The raw text is compared because the body is the JSON literal null, not an empty answer. An
    // unknown id and one that is not a number are treated alike, while an unknown action is an
    // error with status 400.
    expect((await t.provider(api('&action=get_vod_info&vod_id=5'))).text).toBe('null');
    expect((await t.provider(api('&action=get_series_info&series_id=abc'))).text).toBe('null');
    expect((await t.provider(api('&action=get_nothing'))).status).toBe(400);
  });

  it('gives an empty list for a category that does not exist', async () => {
    expect((await t.provider(api('&action=get_series&category_id=nope'))).body).toEqual([]);
  });
});

describe('streams', () => {
  // Tag lines begin with # and end otherwise, so what remains are the relative segment addresses,
  // such as `12/340.ts`.
  const segmentsOf = (playlist: string) => playlist.split('\n').filter((line) => line.endsWith('.ts'));

  it('plays live as a sliding window whose media sequence advances with time', async () => {
    const first = await t.provider('/live/demo/demo-pass/12.m3u8');
    expect(first.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(first.text).toMatch(/^#EXTM3U\n/);
    const sequence = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
    t.clock.advance(4000);
    const later = await t.provider('/live/demo/demo-pass/12.m3u8');
    // The edge moves one segment per segment length, so 4,000 ms means two segments of 2 seconds.
    // At 21,000 ms the edge is 10 and the window starts at 5; at 25,000 ms they are 12 and 7.
    expect(sequence(later.text)).toBe(sequence(first.text) + 2);
    // Six is LIVE_WINDOW. The list is that long only once the edge has reached 5; at edge 2 it
    // would hold just segments 0, 1 and 2.
    expect(segmentsOf(later.text)).toHaveLength(6);
    // Segment addresses are relative to the playlist, so `12/340.ts` resolves to
    // `/live/demo/demo-pass/12/340.ts` and keeps the credentials in the path.
    const segment = await fetch(new URL(segmentsOf(later.text)[0], `${t.stack.providerUrl}/live/demo/demo-pass/12.m3u8`));
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    // 0x47 is the sync byte that begins every MPEG transport stream packet.
    expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);
  });

  it('marks the loop of the shipped segments as a discontinuity', async () => {
    const text = (await t.provider('/live/demo/demo-pass/1.m3u8')).text;
    const lines = text.split('\n');
    for (const [index, line] of lines.entries()) {
      // Ten is the number of shipped segments, so this has to change with them. The mark stands
      // two lines above the address because the #EXTINF line comes between: for segment 20 the
      // order is discontinuity, duration, `1/20.ts`.
      if (line.endsWith('.ts') && Number(line.split('/')[1].replace('.ts', '')) % 10 === 0) expect(lines[index - 2]).toBe('#EXT-X-DISCONTINUITY');
    }
  });

  it('serves movies and episodes with byte ranges', async () => {
    const whole = await t.provider('/movie/demo/demo-pass/987.mp4');
    // The size is taken from a full answer, so the expected ranges follow the clip if it is
    // replaced.
    const size = Number(whole.headers.get('content-length'));
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const cases: [string, number, string][] = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`],
      ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`],
      ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`],
      [`bytes=${size}-`, 416, `bytes */${size}`],
      ['bytes=abc', 416, `bytes */${size}`],
    ];
    for (const [range, status, contentRange] of cases) {
      const reply = await fetch(`${t.stack.providerUrl}/movie/demo/demo-pass/987.mp4`, { headers: { Range: range } });
      expect(reply.status, range).toBe(status);
      expect(reply.headers.get('content-range')).toBe(contentRange);
      // Reading the body to its end releases the connection before the next request.
      await reply.arrayBuffer();
    }
    // An MP4 file begins with a four-byte box size followed by the type `ftyp`, so bytes 4 to 7
    // show both that the clip is an MP4 and that the slice starts and ends where asked.
    const ftyp = await fetch(`${t.stack.providerUrl}/series/demo/demo-pass/1051.mp4`, { headers: { Range: 'bytes=4-7' } });
    expect(Buffer.from(await ftyp.arrayBuffer()).toString('latin1')).toBe('ftyp');
  });

  // 401 means the credentials are wrong, 403 that the account is known but not usable, and 404
  // that the account is fine but the item is not there. The future segment needs a check against
  // the live edge, because segmentOf wraps any number: 99999999999 % 10 would give segment 9.
  it.each([
    ['a wrong password', '/movie/demo/nope/987.mp4', 401],
    ['an expired account', '/live/expired/error-pass/1.m3u8', 403],
    ['an unknown channel', '/live/demo/demo-pass/99999.m3u8', 404],
    ['a movie under the wrong extension', '/movie/demo/demo-pass/987.mkv', 404],
    ['an episode that does not exist', '/series/demo/demo-pass/1049.mp4', 404],
    ['a segment from the future', '/live/demo/demo-pass/1/99999999999.ts', 404],
  ])('refuses %s', async (_case, path, status) => {
    expect((await t.provider(path)).status).toBe(status);
  });

  it('accepts credentials with characters that the app percent-encodes', async () => {
    // encodeURIComponent leaves `~` alone but turns `:` into %3A, so the provider has to decode
    // the path part before it looks for the fault.
    const reply = await t.provider(`/live/${encodeURIComponent('demo~slow:1')}/${encodeURIComponent('demo-pass')}/1.m3u8`);
    expect(reply.status).toBe(200);
  });
});

describe('fault injection', () => {
  it('answers 429 three times and then the real answer, per address', async () => {
    // Fault counts live in the provider between requests, so they are cleared to make the first
    // request below the first of the three.
    await fetch(`${t.stack.providerUrl}/faults/reset`, { method: 'POST' });
    const path = api('&action=get_live_categories', 'demo~429x3');
    const statuses: number[] = [];
    // The requests run one after another, since the expected order of statuses depends on the
    // count each one finds.
    for (let i = 0; i < 4; i += 1) statuses.push((await t.provider(path)).status);
    expect(statuses).toEqual([429, 429, 429, 200]);
    // Another address of the same account has its own count.
    expect((await t.provider(api('&action=get_vod_categories', 'demo~429x3'))).status).toBe(429);
  });

  // A number alone is a status, `x1` limits the fault to one request, and html takes an optional
  // status after the colon, 200 without it.
  it.each([
    ['503', 503, 'text/plain'],
    ['500x1', 500, 'text/plain'],
    ['html', 200, 'text/html'],
    ['html:502', 502, 'text/html'],
  ])('answers the fault %s with its status and body', async (fault, status, type) => {
    const reply = await t.provider(`${api('&action=get_live_categories')}&fault=${fault}&n=${fault}`);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(reply.body).toBeUndefined();
  });

  it('cuts the JSON in half for malformed', async () => {
    const reply = await t.provider(`${api('&action=get_live_categories')}&fault=malformed`);
    // Status and content type look healthy, so a client can notice this fault only when parsing
    // fails.
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('application/json');
    expect(() => JSON.parse(reply.text)).toThrow();
    expect(reply.text.startsWith('[{"category_id"')).toBe(true);
  });

  it('answers slowly for slow, and never for hang', async () => {
    const started = performance.now();
    expect((await t.provider(`${api('&action=get_live_categories')}&fault=slow:300`)).status).toBe(200);
    // The wait is real time, which the stack's clock does not measure. The bound is 290 rather
    // than 300 to leave room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    // The signal gives up on the client side after 300 ms; the rejection shows that no answer had
    // come by then. Without it the await would last until the test itself timed out.
    const hang = t.provider(`${api('&action=get_live_categories')}&fault=hang`, { signal: AbortSignal.timeout(300) });
    await expect(hang).rejects.toThrow(/abort|timeout/i);
  });

  it('holds back a channel slow to tune on its first playlist only, and again once it was left alone for 10 s', async () => {
    const book = new FaultBook();
    // The fault reads as kind, delay in milliseconds and target: tuning, 5,000 and live stream 3.
    // The host of the address plays no part.
    const [tuning] = faultsOf(new URL('http://p/live/x.m3u8?fault=tuning:5000@live=3'), null, 'demo');
    // The moment is passed in, so half a minute of reloads can be played through without waiting.
    // `pick` gives null when no fault applies to the request.
    const held = (id: string, now: number, key = `/live/demo/demo-pass/${id}.m3u8`) => book.pick([tuning], { kind: 'live', id }, key, ['tuning'], now) !== null;
    // [stream id, moment, held]: the first tune waits; the reloads during and after it do not;
    // 10 s without a request make the next one a new tune; other channels are never held.
    const steps: Array<[string, number, boolean]> = [
      ['3', 0, true],
      ['3', 2_000, false],
      ['3', 7_000, false],
      ['3', 16_000, false],
      ['4', 16_000, false],
      ['3', 26_001, true],
      ['3', 31_000, false],
    ];
    // The pause counts from the latest request, not from the last hold. At 16,000 the gap since
    // 7,000 is 9 seconds, so nothing is held although the first tune was 16 seconds ago; at 26,001
    // the gap is 10,001 ms and the channel is held again.
    expect(steps.map(([id, now]) => held(id, now))).toEqual(steps.map(([, , expected]) => expected));
    // The segments of that channel are not the playlist the fault names.
    expect(book.pick([tuning], { kind: 'segment', id: '3' }, '/live/demo/demo-pass/3/1.ts', ['tuning'], 0)).toBeNull();

    // On the provider the held playlist comes late, the reload at once.
    const path = `/live/${encodeURIComponent('demo~tuning:300@live=5')}/demo-pass/5.m3u8`;
    const started = performance.now();
    expect((await t.provider(path)).text).toMatch(/^#EXTM3U/);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    const reload = performance.now();
    expect((await t.provider(path)).status).toBe(200);
    // A held playlist takes at least about 300 ms, so anything under 290 shows that the reload was
    // not held.
    expect(performance.now() - reload).toBeLessThan(290);
  });

  it('resets the connection for drop', async () => {
    // With the connection reset there is no status to check; fetch itself rejects.
    await expect(t.provider(`${api('&action=get_live_categories')}&fault=drop`)).rejects.toThrow(/fetch failed/);
  });

  it('narrows an account fault to one action and one category', async () => {
    // The part after `@` names the action and the part after `=` the category. The three requests
    // match both, only the action, and neither, and just the first may fail.
    const username = 'demo~500@get_vod_streams=102';
    expect((await t.provider(api('&action=get_vod_streams&category_id=102', username))).status).toBe(500);
    expect((await t.provider(api('&action=get_vod_streams&category_id=103', username))).status).toBe(200);
    expect((await t.provider(api('&action=user', username))).body.user_info.auth).toBe(1);
  });

  it('stalls a live playlist and breaks its segments on request', async () => {
    const stalled = (await t.provider('/live/demo~stall/demo-pass/3.m3u8')).text;
    // Ten seconds are five segments of 2 seconds, so a playlist that was not stalled would have
    // moved on by five.
    t.clock.advance(10_000);
    expect((await t.provider('/live/demo~stall/demo-pass/3.m3u8')).text).toBe(stalled);
    const playlist = (await t.provider('/live/demo~404@segment/demo-pass/3.m3u8')).text;
    expect(playlist).toMatch(/^#EXTM3U/);
    // The address already begins with the stream id, as in `3/340.ts`, so it is appended directly
    // to the account's path below.
    const segment = playlist.split('\n').find((line) => line.endsWith('.ts')) as string;
    expect((await t.provider(`/live/demo~404@segment/demo-pass/${segment}`)).status).toBe(404);
  });

  it('spoils the types of a few fields for hostile, leaving the rest and the clean answer alone', async () => {
    const categories = (await t.provider(api('&action=get_live_categories', 'demo~hostile'))).body;
    // `spoil` gives one bad value to each of the first records, three here, which makes index 3
    // the first untouched one.
    expect(categories.slice(0, 3).map((category: { category_name: unknown }) => category.category_name)).toEqual([404, ['Deportes'], { es: 'Noticias' }]);
    expect(typeof categories[3].category_name).toBe('string');
    // `spoil` writes into the records it is given. Asking the plain account after the hostile one
    // shows that those were not the catalog's own; the order of the two requests matters.
    expect(typeof (await t.provider(api('&action=get_live_categories'))).body[0].category_name).toBe('string');
    const category = (await t.provider(api('&action=get_series_categories'))).body[0].category_id;
    const seriesId = (await t.provider(api(`&action=get_series&category_id=${category}`))).body[0].series_id;
    const info = (await t.provider(api(`&action=get_series_info&series_id=${seriesId}`, 'demo~hostile'))).body;
    const season = Object.values(info.episodes as Record<string, unknown[]>)[0];
    // The null is inserted at index 1, not written over an episode: the former second episode
    // moves to index 2, and a season with a single episode gets the null after it.
    expect(season[1]).toBeNull();
  });

  it('ignores fault words it does not know', async () => {
    expect((await t.provider(`${api('&action=get_live_categories')}&fault=explode`)).status).toBe(200);
  });
});

describe('large catalog', () => {
  it('holds at least 20,000 channels, 50,000 movies in 300 categories and 10,000 series', async () => {
    const large = await startTestStack({ seedDemoUser: false, catalogSize: 'large' });
    try {
      // The bulk shape alone reaches these minimums: 400 categories of 50 channels make 20,000,
      // and 320 categories of 157 movies (50,000 / 320 rounded up) make 50,240. Movie counts are
      // not exact in this size, so the checks use a lower bound.
      const count = async (action: string) => ((await large.provider(api(`&action=${action}`))).body as unknown[]).length;
      expect(await count('get_live_streams')).toBeGreaterThanOrEqual(20_000);
      expect(await count('get_vod_streams')).toBeGreaterThanOrEqual(50_000);
      expect(await count('get_vod_categories')).toBeGreaterThanOrEqual(300);
      expect(await count('get_series')).toBeGreaterThanOrEqual(10_000);
    } finally {
      // Runs even when an expectation throws, so a failed case does not leave its server open.
      await large.close();
    }
  });
});

describe('the peer quirks accounts', () => {
  it('answers like a provider this stack did not write: no CORS, no "user" action, numeric series categories', async () => {
    const refused = await t.provider(api('&action=user&info=true', 'quirks'));
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ error: 'Unknown action: user' });
    // `get` returns null for a header that was not sent. The login and the playlist below are
    // checked too, as the header must be missing from successful answers as well.
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    const login = await t.provider(api('', 'quirks'));
    expect(login.body.user_info).toMatchObject({ auth: 1, status: 'Active' });
    expect(login.headers.get('access-control-allow-origin')).toBeNull();

    const categories = (await t.provider(api('&action=get_series_categories', 'quirks'))).body as { category_id: string }[];
    expect(typeof categories[0].category_id).toBe('string');
    const series = (await t.provider(api(`&action=get_series&category_id=${categories[0].category_id}`, 'quirks'))).body as { category_id: unknown }[];
    expect(series.length).toBeGreaterThan(0);
    // The same id is a string in the category list and a number in the series, and `===` does not
    // convert, so a client has to normalise before it joins them. The length check above keeps
    // `every` from passing on an empty list.
    expect(series.every((entry) => entry.category_id === Number(categories[0].category_id))).toBe(true);
    const demoSeries = (await t.provider(api(`&action=get_series&category_id=${categories[0].category_id}`))).body as { category_id: unknown }[];
    // The demo account still gets a string for the same request, which ties the number to the
    // account and not to the stored catalog.
    expect(demoSeries[0].category_id).toBe(categories[0].category_id);

    const channels = (await t.provider(api('&action=get_live_streams', 'quirks'))).body as { stream_id: number }[];
    const playlist = await t.provider(`/live/quirks/demo-pass/${channels[0].stream_id}.m3u8`);
    expect(playlist.status).toBe(200);
    expect(playlist.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers quirks-disabled with auth 1 and status Disabled', async () => {
    // Unlike the disabled account, which has auth 0, this one passes a check of `auth` alone; only
    // the status tells that it is unusable.
    expect((await t.provider(api('', 'quirks-disabled'))).body.user_info).toMatchObject({ auth: 1, status: 'Disabled' });
  });
});

describe('huge catalog', () => {
  it('holds 212,000 bulk channels in 1,200 categories, 150,000 movies in 450 and 20,000 series in 150, uneven like real lists', () => {
    const demo = buildCatalog('demo', '2025-06-14', 'http://provider.test');
    const huge = buildCatalog('huge', '2025-06-14', 'http://provider.test');
    // The huge catalog lists the demo categories first and the bulk ones after them, so skipping
    // as many as the demo has leaves the bulk. Items in demo categories are not counted, which is
    // why the totals can be exact.
    const bulk = (categories: { category_id: string }[], demoCategories: unknown[], items: { category_id: string }[]) => {
      const ids = new Set(categories.slice(demoCategories.length).map((category) => category.category_id));
      const perCategory = new Map<string, number>();
      for (const item of items) if (ids.has(item.category_id)) perCategory.set(item.category_id, (perCategory.get(item.category_id) ?? 0) + 1);
      // Spreading into Math.max is fine here because it receives one number per category, at most
      // 1,200, and not one per item.
      return { categories: ids.size, items: [...perCategory.values()].reduce((a, b) => a + b, 0), largest: Math.max(...perCategory.values()) };
    };
    const channels = bulk(huge.liveCategories, demo.liveCategories, huge.liveStreams);
    expect(channels).toMatchObject({ categories: 1_200, items: 212_000 });
    // The weights add up to 8,880: 24 giants of 160, 168 big ones of 12 and 1,008 small ones of 3.
    // A giant thus gets 160 / 8,880 of 212,000, about 3,820 channels, while a small category gets
    // about 72.
    expect(channels.largest).toBeGreaterThan(3_000);
    // 150,000 / 450 is not whole, so categories hold 333, 333, 334 and so on. Each count is the
    // difference of two rounded running totals, so the remainders are not lost and the sum is
    // exact.
    expect(bulk(huge.vodCategories, demo.vodCategories, huge.vodStreams)).toMatchObject({ categories: 450, items: 150_000 });
    expect(bulk(huge.seriesCategories, demo.seriesCategories, huge.series)).toMatchObject({ categories: 150, items: 20_000 });
  });
});

describe('revised catalog', () => {
  it('adds a category of each kind per revision and renames one movie category, the rest of the catalog as it was', async () => {
    const base = buildCatalog('demo', '2025-06-14', 'http://provider.test');
    const twice = buildCatalog('demo', '2025-06-14', 'http://provider.test', 2);
    // Works only because revisions append at the end; the prefix comparisons below prove that for
    // the items.
    const added = <T>(before: T[], after: T[]) => after.slice(before.length);
    expect(twice.liveStreams.slice(0, base.liveStreams.length)).toEqual(base.liveStreams);
    expect(twice.vodStreams.slice(0, base.vodStreams.length)).toEqual(base.vodStreams);
    expect(twice.series.slice(0, base.series.length)).toEqual(base.series);
    expect(added(base.liveCategories, twice.liveCategories).map((c) => c.category_name)).toEqual(['Novedades 1', 'Novedades 2']);
    expect(added(base.vodCategories, twice.vodCategories).map((c) => c.category_name)).toEqual(['Estrenos de la semana 1', 'Estrenos de la semana 2']);
    expect(added(base.seriesCategories, twice.seriesCategories)).toHaveLength(2);
    expect(added(base.vodStreams, twice.vodStreams)).toHaveLength(12);
    const last = base.vodCategories.length - 1;
    // The suffix carries the latest revision only and is put on the original name, so two
    // revisions do not give two suffixes.
    expect(twice.vodCategories[last]).toEqual({ ...base.vodCategories[last], category_name: `${base.vodCategories[last].category_name} (renovada 2)` });
    expect(twice.vodCategories.slice(0, last)).toEqual(base.vodCategories.slice(0, last));

    // A stack of its own: the shared one keeps the catalog the other cases know.
    const revised = await startTestStack({ seedDemoUser: false });
    try {
      const categories = async () => (await revised.provider(api('&action=get_vod_categories'))).body as unknown[];
      const before = await categories();
      const revise = await fetch(`${revised.stack.providerUrl}/catalog/revise`, { method: 'POST' });
      expect(await revise.json()).toEqual({ success: true, revision: 1 });
      // One revision adds one movie category, and the renamed one does not change the count.
      // Reading through the same running stack shows that the revision takes effect without a
      // restart.
      expect((await categories()).length).toBe(before.length + 1);
    } finally {
      await revised.close();
    }
  });
});
