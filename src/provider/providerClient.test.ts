/*
 * Checks the provider client from outside: a test swaps in a scripted transport through the set-up
 * helper, calls an exported function, then compares the value or message, the addresses asked for
 * and the time of each attempt. The set-up replaces what the client works with for the calls that
 * follow, so it has to run before the first request of a test. Time is faked throughout, so
 * back-off and time-outs pass only when a test advances the timers. Later groups cover malformed
 * answers, login, address building and the trimming of records down to the fields that lists use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHttp } from '../platform/FakeNativeHttp';
import { getCurrentAccount } from './currentAccount';
import {
  authenticateProvider,
  buildApiUrl,
  episodeStreamUrl,
  fetchProviderJson,
  fetchSlimLiveStreams,
  fetchSlimSeries,
  fetchSlimVodStreams,
  getLiveCategories,
  getLiveStreams,
  getShortEpg,
  getSimpleDataTable,
  getSeries,
  getSeriesCategories,
  getSeriesInfo,
  getVodCategories,
  getVodInfo,
  getVodStreams,
  liveStreamUrl,
  loginProbe,
  movieStreamUrl,
  normalizePortalUrl,
  ProviderRequestError,
  resolvePortalImageUrl,
  slimLiveStreams,
  slimSeriesList,
  slimVodStreams,
} from './providerClient';
import { scriptedFetch, setUpTestProviderClient, type Reply } from './testing/fakeProvider';
import type { ProviderAccount } from './types';

const TIMEOUT = 'El proveedor no respondió a tiempo. Inténtalo de nuevo.';
const NETWORK = 'No se pudo conectar con el proveedor. Revisa la dirección del servidor y tu conexión.';
const account: ProviderAccount = { portalUrl: 'http://portal.test:8080', username: 'ana', password: 'secret' };
/**
 * The trailing underscore keeps this constant from shadowing the global URL class. It is the
 * address passed directly to fetchProviderJson, so the schedule tests do not depend on how
 * addresses are built.
 */
const URL_ = 'http://portal.test:8080/player_api.php?username=ana&password=secret&action=get_live_streams';

/** Runs a request to its end under fake timers; gives its outcome and the gaps between attempts. */
async function run(script: Reply[] | ((url: string) => Reply), retries?: number) {
  // A script shorter than the number of attempts goes on answering with its last entry, which is
  // why a one-entry script such as [429] describes a provider that fails all four attempts.
  const transport = scriptedFetch(script);
  setUpTestProviderClient({ fetch: transport.fetch });
  const start = Date.now();
  // Leaving out the second argument tests the client's own default of three retries, so four
  // attempts in all; passing 0 means a single attempt.
  const pending = retries === undefined ? fetchProviderJson(URL_) : fetchProviderJson(URL_, retries);
  // Both handlers are attached before any timer runs. A request that fails while the timers are
  // being advanced would otherwise count as an unhandled rejection before the test gets to await
  // it.
  const outcome = pending.then(
    (value) => ({ value, error: undefined as string | undefined }),
    (error: Error) => ({ value: undefined, error: error.message }),
  );
  // Fires timers, including those scheduled by earlier ones, and lets promises settle in between,
  // so a whole chain of waits and retries finishes here. Awaiting the outcome first would hang,
  // because nothing else moves the fake clock.
  await vi.runAllTimersAsync();
  const { value, error } = await outcome;
  const times = transport.calls.map((call) => call.at - start);
  // The index counts in the shortened list, so times[i] is the attempt before. Attempts at 0,
  // 3000, 9000 and 21000 ms give gaps of 3000, 6000 and 12000. A gap includes the time the earlier
  // attempt took, not only the pause after it.
  const gaps = times.slice(1).map((at, i) => at - times[i]);
  return { value, error, times, gaps, calls: transport.calls };
}

beforeEach(() => {
  // A fixed date matters as well as fake timers: the login tests compare expiry dates with the
  // current time, and this start makes 2023 past and 2030 future whenever the suite is run.
  vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
});
afterEach(() => {
  // Hands the real clock back after each test, so nothing that runs later inherits a frozen one.
  vi.useRealTimers();
});

describe('fetchProviderJson schedule', () => {
  // The wait doubles from 3 s with each refusal. The script holds exactly three refusals, so the
  // fourth and last attempt is the one that succeeds.
  it('waits 3, 6 and 12 s between 429 answers and returns the body that follows', async () => {
    const result = await run([429, 429, 429, { json: [{ stream_id: 1 }] }]);
    expect(result.value).toEqual([{ stream_id: 1 }]);
    expect(result.gaps).toEqual([3000, 6000, 12000]);
  });

  it('raises HTTP 429 when all four attempts are refused', async () => {
    const result = await run([429]);
    expect(result.error).toBe('El proveedor está recibiendo demasiadas solicitudes (HTTP 429). Inténtalo de nuevo en unos minutos.');
    expect(result.gaps).toEqual([3000, 6000, 12000]);
  });

  it.each([
    [404, 'El proveedor no encontró lo solicitado (HTTP 404). Revisa la dirección del servidor.'],
    [500, 'El servidor del proveedor tuvo un error (HTTP 500). Inténtalo más tarde.'],
    [503, 'El servidor del proveedor tuvo un error (HTTP 503). Inténtalo más tarde.'],
    [302, 'El proveedor rechazó la solicitud (HTTP 302).'],
  ])('retries HTTP %i at once and then raises it in a sentence', async (status, message) => {
    const result = await run([status]);
    expect(result.error).toBe(message);
    // Zero gaps show that only 429 gets the long back-off among the statuses tried here; the
    // others use up their attempts without any delay. A 302 is also treated as a failure and not
    // as an answer.
    expect(result.gaps).toEqual([0, 0, 0]);
  });

  it('aborts a request that hangs for 30 s and retries it after 1, 2 and 4 s', async () => {
    const result = await run(['hang']);
    expect(result.error).toBe(TIMEOUT);
    // Each start adds the 30 s time-out and the growing pause: 0 + 30 + 1 = 31 s, 31 + 30 + 2 = 63
    // s, 63 + 30 + 4 = 97 s. After the fourth time-out no pause follows and the message is raised.
    expect(result.times).toEqual([0, 31000, 63000, 97000]);
  });

  it('still aborts when the transport ignores the abort signal', async () => {
    // This promise never settles and never looks at the signal, so aborting has no effect on it.
    // The request can end only if the client races the transport against its own timer.
    const ignoring = () => new Promise<Response>(() => {});
    setUpTestProviderClient({ fetch: ignoring });
    // Zero retries leave one attempt, so advancing exactly 30 s is enough to reach the final
    // error.
    const outcome = fetchProviderJson(URL_, 0).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(30000);
    expect(await outcome).toBe(TIMEOUT);
  });

  it('clears the time-out once the status arrives, so a slow but steady body completes', async () => {
    const encoder = new TextEncoder();
    const pieces = ['[{"stream_id":', '7,"name":', '"Uno"}]'];
    const stream = new ReadableStream<Uint8Array>({
      // The stream calls this again whenever it has room, so one piece is handed over per call,
      // each after 20 s. Once the pieces run out the stream closes, which is what lets the reader
      // finish.
      async pull(controller) {
        const piece = pieces.shift();
        if (piece === undefined) return controller.close();
        await new Promise((resolve) => setTimeout(resolve, 20000));
        controller.enqueue(encoder.encode(piece));
      },
    });
    // The status comes after 29 s and the pieces need 60 s of waiting between them, far beyond 30
    // s in total, yet no single silence reaches 30 s. A limit on the whole request would abort
    // this one and make a second call.
    const result = await run([{ stream, delayMs: 29000 }]);
    expect(result.value).toEqual([{ stream_id: 7, name: 'Uno' }]);
    expect(result.calls).toHaveLength(1);
  });

  it('aborts a body that stops arriving for 30 s and retries', async () => {
    // A stream can be read only once, so each attempt needs a new one. This one delivers an
    // opening fragment and then neither sends more nor closes, which looks like a connection gone
    // silent.
    const stalled = () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('[{"stream_id":1'));
        },
      });
    // The function form of the script builds a fresh stalled stream per attempt. With one retry
    // the second attempt starts at 30 s of silence plus a 1 s pause, hence 31000.
    const result = await run(() => ({ stream: stalled() }), 1);
    expect(result.error).toBe(TIMEOUT);
    expect(result.times).toEqual([0, 31000]);
  });

  it.each([
    ['TypeError: Failed to fetch', [1000, 2000, 4000], NETWORK],
    ['NetworkError when attempting to fetch resource.', [1000, 2000, 4000], NETWORK],
    ['CORS request did not succeed', [1000, 2000, 4000], NETWORK],
    ['net::ERR_FAILED', [1000, 2000, 4000], NETWORK],
    ['socket timeout', [1000, 2000, 4000], NETWORK],
    ['TIMEOUT', [0, 0, 0], 'TIMEOUT'],
    ['network is down', [0, 0, 0], 'network is down'],
    ['Something else', [0, 0, 0], 'Something else'],
  ])('after a transport failure "%s" waits %j', async (message, gaps, shown) => {
    // The wording of the error decides the treatment, and case counts: "socket timeout" gets the
    // 1, 2 and 4 s pauses and the friendly network message, while "TIMEOUT" is retried at once and
    // shown as it is. Likewise "NetworkError" matches and "network is down" does not.
    const result = await run([new Error(message)]);
    expect(result.error).toBe(shown);
    expect(result.gaps).toEqual(gaps);
  });

  it('makes exactly one attempt with no retries, and retries after a failure then succeeds', async () => {
    expect((await run([500], 0)).calls).toHaveLength(1);
    const recovered = await run([new TypeError('Failed to fetch'), { json: { ok: true } }]);
    expect(recovered.value).toEqual({ ok: true });
    expect(recovered.gaps).toEqual([1000]);
  });

  it('sends a GET that asks for JSON', async () => {
    const { calls } = await run([{ json: [] }]);
    expect(calls[0].init?.method).toBe('GET');
    expect(calls[0].init?.headers).toEqual({ Accept: 'application/json' });
    expect(calls[0].init?.signal).toBeInstanceOf(AbortSignal);
  });
});

describe('transport choice', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K) AppleWebKit/537.36';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
  const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)';
  const IPOD = 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)';

  it.each([
    ['native service on Android', ANDROID, true, 'native'],
    ['no native service', ANDROID, false, 'standard'],
    ['iPhone', IPHONE, true, 'standard'],
    ['iPad', IPAD, true, 'standard'],
    ['iPod', IPOD, true, 'standard'],
  ])('%s → %s', async (_name, userAgent, hasNative, expected) => {
    // The two transports return different markers, so the value that comes back tells which of
    // them was used. The iPhone, iPad and iPod rows offer a native service and still expect the
    // standard one.
    const native = new FakeNativeHttp(() => ({ status: 200, data: [{ via: 'native' }], headers: {} }));
    const standard = scriptedFetch([{ json: [{ via: 'standard' }] }]);
    setUpTestProviderClient({ fetch: standard.fetch, native: hasNative ? native : null, userAgent });
    expect(await fetchProviderJson(URL_)).toEqual([{ via: expected }]);
  });

  it('asks the native service with the JSON header and its connect and read time-outs', async () => {
    const native = new FakeNativeHttp(() => ({ status: 200, data: { a: 1 }, headers: {} }));
    setUpTestProviderClient({ native, userAgent: ANDROID });
    await fetchProviderJson(URL_);
    // A partial match: the request may carry further fields, but these must have exactly these
    // values. The connect limit is 15 s and the read limit 30 s, both in milliseconds.
    expect(native.calls[0]).toMatchObject({
      method: 'GET',
      url: URL_,
      headers: { Accept: 'application/json' },
      connectTimeout: 15000,
      readTimeout: 30000,
    });
  });

  it.each([
    ['JSON handed over as text', '[{"stream_id":3}]', [{ stream_id: 3 }], undefined],
    ['an HTML page', '<html>Suspended</html>', undefined, ProviderRequestError],
    ['an empty text', '', undefined, ProviderRequestError],
    ['no data at all', undefined, undefined, ProviderRequestError],
  ])('native answer with %s', async (_name, data, value, errorType) => {
    const native = new FakeNativeHttp(() => ({ status: 200, data, headers: {} }));
    setUpTestProviderClient({ native, userAgent: ANDROID });
    const pending = fetchProviderJson(URL_);
    // No timer is advanced in this test, so the failure has to come out without any timed pause; a
    // back-off after unreadable data would leave the promise pending.
    if (errorType) await expect(pending).rejects.toBeInstanceOf(errorType);
    else expect(await pending).toEqual(value);
  });

  it('applies the 429 back-off to the native service too', async () => {
    const statuses = [429, 429, 200];
    const native = new FakeNativeHttp(() => ({ status: statuses.shift() ?? 200, data: [], headers: {} }));
    setUpTestProviderClient({ native, userAgent: ANDROID });
    const start = Date.now();
    const times: number[] = [];
    // Keeps the scripted handler before it is replaced. Reading it from inside the replacement
    // would make the function call itself without end.
    const original = native.handler;
    native.handler = (request) => {
      times.push(Date.now() - start);
      return original(request);
    };
    const pending = fetchProviderJson(URL_);
    await vi.runAllTimersAsync();
    expect(await pending).toEqual([]);
    // The same 3 s and 6 s pauses as with the standard transport: attempts start at 0, then 3000,
    // then 3000 + 6000 = 9000.
    expect(times).toEqual([0, 3000, 9000]);
  });
});

describe('hostile answers', () => {
  // None of these texts is valid JSON, though the status raises no objection. The last one
  // contains a complete first item, so a reader that works item by item must still report the
  // answer as broken.
  const bodies: [string, Reply][] = [
    ['an HTML page', { body: '<!DOCTYPE html><html><body>Forbidden</body></html>' }],
    ['an empty body', { body: '' }],
    ['truncated JSON', { body: '[{"stream_id":1,"name":"Uno"},{"stream' }],
  ];

  it.each(bodies)('%s fails every attempt with a parse error, retried at once', async (_name, reply) => {
    const result = await run([reply]);
    expect(result.error).toBeTruthy();
    expect(result.gaps).toEqual([0, 0, 0]);
  });

  // These are all valid JSON, so they are not failures and are not retried; what is tested is how
  // each function copes with a shape it did not ask for.
  const shapes: [string, unknown][] = [
    ['a record', { user_info: { auth: 1 } }],
    ['null', null],
    ['a text', 'error'],
    ['a number', 0],
    ['an empty record', {}],
  ];

  it.each(shapes)('stream lists given %s become empty lists', async (_name, json) => {
    // One scripted reply serves all seven calls below, because the last entry keeps repeating.
    setUpTestProviderClient({ fetch: scriptedFetch([{ json }]).fetch });
    expect(await getLiveStreams(account)).toEqual([]);
    expect(await getVodStreams(account, 1)).toEqual([]);
    expect(await getSeries(account, 1)).toEqual([]);
    expect(await getShortEpg(account, 1)).toEqual([]);
    expect(await fetchSlimLiveStreams(account)).toEqual([]);
    expect(await fetchSlimVodStreams(account, 1)).toEqual([]);
    expect(await fetchSlimSeries(account, 1)).toEqual([]);
  });

  it.each(bodies)('a list read as it arrives fails on %s like a whole answer, retried at once', async (_name, reply) => {
    const transport = scriptedFetch([reply]);
    setUpTestProviderClient({ fetch: transport.fetch });
    const outcome = fetchSlimLiveStreams(account).then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // The streamed reader has to follow the same retry schedule as a whole answer: four attempts,
    // and then one readable sentence in place of the parser's own wording.
    await vi.runAllTimersAsync();
    expect(await outcome).toBe('El proveedor envió una respuesta que no se pudo leer.');
    expect(transport.calls).toHaveLength(4);
  });

  it.each(shapes)('category lists given %s pass unchanged', async (_name, json) => {
    setUpTestProviderClient({ fetch: scriptedFetch([{ json }]).fetch });
    // Unlike the stream lists, categories are not forced into a list. A caller can receive null,
    // text or a record here and has to check the shape itself.
    expect(await getLiveCategories(account)).toEqual(json);
  });

  it.each([
    ['null', null, { seasons: [], episodes: {} }],
    ['a list', [], { seasons: [], episodes: {} }],
    ['a text', 'nope', { seasons: [], episodes: {} }],
    ['a record without seasons or episodes', { info: { name: 'X' } }, { info: { name: 'X' }, seasons: [], episodes: {} }],
    ['episodes as a list', { seasons: [1], episodes: [] }, { seasons: [1], episodes: {} }],
  ])('series info given %s keeps usable seasons and episodes', async (_name, json, expected) => {
    setUpTestProviderClient({ fetch: scriptedFetch([{ json }]).fetch });
    // The result has a list of seasons and a keyed record of episodes whatever arrives, so screens
    // can loop over both. Other fields, such as info, survive, and episodes sent as a list become
    // an empty record.
    expect(await getSeriesInfo(account, 5)).toEqual(expected);
  });

  it('passes a well-formed series info through unchanged', async () => {
    const json = { info: { name: 'S', releaseDate: '2020' }, seasons: [{}, {}], episodes: { '1': [{ id: '11' }] }, extra: 1 };
    setUpTestProviderClient({ fetch: scriptedFetch([{ json }]).fetch });
    expect(await getSeriesInfo(account, 5)).toEqual(json);
  });

  it.each([
    ['null', null, '1', { info: {}, movie_data: {} }],
    ['a list', [1, 2], '1', { info: {}, movie_data: {} }],
    [
      'bare details without an extension',
      { name: 'Película' },
      '987',
      { info: { name: 'Película' }, movie_data: { stream_id: 987, name: 'Película', container_extension: 'mp4' } },
    ],
    [
      'bare details with a title and an extension',
      { title: 'Otra', container_extension: 'mkv' },
      987,
      { info: { title: 'Otra', container_extension: 'mkv' }, movie_data: { stream_id: 987, name: 'Otra', container_extension: 'mkv' } },
    ],
    ['info only', { info: { plot: 'p' } }, '1', { info: { plot: 'p' }, movie_data: {} }],
    ['a null info', { info: null, movie_data: { stream_id: 4 } }, '4', { info: {}, movie_data: { stream_id: 4 } }],
  ])('movie info given %s', async (_name, json, id, expected) => {
    setUpTestProviderClient({ fetch: scriptedFetch([{ json }]).fetch });
    // A record with neither info nor movie_data is taken to be the details themselves. The movie
    // data is then built from the requested id, turned from '987' into 987, with the name or else
    // the title, and with mp4 when no extension is given. A list or null yields two empty records,
    // and a missing half is filled with an empty one.
    expect(await getVodInfo(account, id)).toEqual(expected);
  });

  it('passes a complete movie info through unchanged', async () => {
    const json = { info: { name: 'M', releasedate: '2001' }, movie_data: { stream_id: 9, container_extension: 'avi' } };
    setUpTestProviderClient({ fetch: scriptedFetch([{ json }]).fetch });
    expect(await getVodInfo(account, 9)).toEqual(json);
  });
});

describe('list answers read as they arrive', () => {
  /** A body whose bytes arrive in pieces of `size`, cutting multi-byte characters and escapes. */
  function bytesIn(text: string, size: number): ReadableStream<Uint8Array> {
    const bytes = new TextEncoder().encode(text);
    let at = 0;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        // Cuts by bytes and not by characters, so with size 1 the two bytes of ñ and the four of
        // the emoji arrive apart and the decoder has to hold on to incomplete characters. The last
        // slice may be shorter, since slice stops at the end of the data.
        controller.enqueue(bytes.slice(at, at + size));
        at += size;
      },
    });
  }

  // The entries probe separate rules. Null and plain text are not records and vanish; quotes,
  // brackets, braces and commas inside a name must not be read as structure; the number 42 becomes
  // text, whereas a list as icon and a record as category are dropped from a record that itself
  // stays.
  const channels = [
    { stream_id: 1, name: 'Niño ñandú 📺', category_id: '3', stream_icon: 'http://img.test/a.png', num: 1, epg_channel_id: null },
    null,
    { stream_id: '2', name: 'Tele "Dos" \\ [HD], {x}', category_id: 3, stream_icon: null, tv_archive: 1 },
    'basura',
    { name: 42, stream_icon: ['a'], category_id: { id: 1 } },
  ];
  // Three of the five entries remain, in their order. Ids keep the type they came with, 1 as a
  // number and '2' as text, and an archive flag without a length gets a duration of 0.
  const slim = [
    { stream_id: 1, name: 'Niño ñandú 📺', category_id: '3', stream_icon: 'http://img.test/a.png' },
    { stream_id: '2', name: 'Tele "Dos" \\ [HD], {x}', category_id: 3, stream_icon: undefined, tv_archive: 1, tv_archive_duration: 0 },
    { stream_id: undefined, name: '42', category_id: undefined, stream_icon: undefined },
  ];
  // PHP escapes slashes and non-ASCII text; both forms must read alike.
  const texts = [JSON.stringify(channels), JSON.stringify(channels).replace(/\//g, '\\/').replace(/ñ/g, '\\u00f1')];

  it.each([1, 2, 3, 5, 64])('slims every channel alike when the bytes come %i at a time', async (size) => {
    for (const text of texts) {
      // The function form gives each request its own stream, as one already read could not serve
      // again.
      setUpTestProviderClient({ fetch: scriptedFetch(() => ({ stream: bytesIn(text, size) })).fetch });
      expect(await fetchSlimLiveStreams(account)).toEqual(slim);
    }
  });

  it.each([
    ['movies', () => fetchSlimVodStreams(account, 7), '&category_id=7', [{ stream_id: 4, name: 'M', category_id: '7', stream_icon: 'p', rating: '5', added: 'x' }], [{ stream_id: 4, name: 'M', category_id: '7', stream_icon: 'p', rating: '5' }]],
    ['series', () => fetchSlimSeries(account, 7), '&category_id=7', [{ series_id: 9, name: 'S', category_id: 7, cover: 'c', rating: 4, plot: 'p' }], [{ series_id: 9, name: 'S', category_id: 7, cover: 'c', rating: 4 }]],
  ])('slims %s as they arrive', async (_name, call, query, answer, expected) => {
    const transport = scriptedFetch(() => ({ stream: bytesIn(JSON.stringify(answer), 7) }));
    setUpTestProviderClient({ fetch: transport.fetch });
    // Fields outside the slim record, here added and plot, must be gone, and the category has to
    // appear in the address that was asked for.
    expect(await call()).toEqual(expected);
    expect(transport.calls[0].url).toContain(query);
  });

  it('starts afresh after an answer cut short: the items of the failed attempt are not kept', async () => {
    // The first body breaks off inside its second item, after the first was already complete. If
    // the items read so far outlived the failed attempt, channel 1 would appear twice in the
    // result.
    const transport = scriptedFetch([{ body: '[{"stream_id":1,"name":"A"},{"stream_id":2,' }, { json: [{ stream_id: 1, name: 'A' }] }]);
    setUpTestProviderClient({ fetch: transport.fetch });
    const pending = fetchSlimLiveStreams(account);
    await vi.runAllTimersAsync();
    expect(await pending).toEqual([{ stream_id: 1, name: 'A', category_id: undefined, stream_icon: undefined }]);
    expect(transport.calls).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ['parsed', [null, { stream_id: 5, name: 'N' }]],
    ['as text', '[null,{"stream_id":5,"name":"N"}]'],
    ['as a record', { error: 'x' }],
  ])('slims a list the native service hands over %s', async (name, data) => {
    const native = new FakeNativeHttp(() => ({ status: 200, data, headers: {} }));
    setUpTestProviderClient({ native, userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/140' });
    // The native service may deliver parsed data or text, and both must end in the same slim list.
    // A record in place of a list gives an empty list, not an error.
    expect(await fetchSlimLiveStreams(account)).toEqual(name === 'as a record' ? [] : [{ stream_id: 5, name: 'N', category_id: undefined, stream_icon: undefined }]);
  });
});

describe('API actions', () => {
  it.each([
    ['getLiveCategories', () => getLiveCategories(account), 'get_live_categories', ''],
    ['getLiveStreams', () => getLiveStreams(account), 'get_live_streams', ''],
    ['getVodCategories', () => getVodCategories(account), 'get_vod_categories', ''],
    ['getVodStreams', () => getVodStreams(account, 12), 'get_vod_streams', '&category_id=12'],
    ['getSeriesCategories', () => getSeriesCategories(account), 'get_series_categories', ''],
    ['getSeries', () => getSeries(account, 'a b'), 'get_series', '&category_id=a%20b'],
    ['getSeriesInfo', () => getSeriesInfo(account, 77), 'get_series_info', '&series_id=77'],
    ['getVodInfo', () => getVodInfo(account, 88), 'get_vod_info', '&vod_id=88'],
    ['loginProbe', () => loginProbe(account), 'user', '&info=true'],
    ['getShortEpg', () => getShortEpg(account, 5, 2), 'get_short_epg', '&stream_id=5&limit=2'],
    ['getSimpleDataTable', () => getSimpleDataTable(account, 5), 'get_simple_data_table', '&stream_id=5'],
  ])('%s asks for its action', async (_name, call, action, extra) => {
    const transport = scriptedFetch([{ json: [] }]);
    setUpTestProviderClient({ fetch: transport.fetch });
    await call();
    // Comparing the whole list of addresses also proves that each action sends exactly one
    // request. A space in a parameter is written as %20 and not as a plus sign.
    expect(transport.calls.map((c) => c.url)).toEqual([
      `http://portal.test:8080/player_api.php?username=ana&password=secret&action=${action}${extra}`,
    ]);
  });

  it('lets a request failure out of an action after its retries', async () => {
    setUpTestProviderClient({ fetch: scriptedFetch([503]).fetch });
    const pending = getVodStreams(account, 1).catch((error: Error) => error.message);
    await vi.runAllTimersAsync();
    expect(await pending).toBe('El servidor del proveedor tuvo un error (HTTP 503). Inténtalo más tarde.');
  });

  it('gives loginProbe answers unjudged and stores nothing', async () => {
    const { localStore, credentials } = setUpTestProviderClient({ fetch: scriptedFetch([{ json: { user_info: { auth: 0 } } }]).fetch });
    expect(await loginProbe(account)).toEqual({ user_info: { auth: 0 } });
    // The stores of the first set-up are passed on, so the two emptiness checks at the end cover
    // both probes and not just the second.
    setUpTestProviderClient({ fetch: scriptedFetch([{ json: ['x'] }]).fetch, localStore, credentials });
    // An answer that is not a record comes back as an empty one, while a refusal such as auth 0 is
    // returned without an error. Judging the answer is left to the caller.
    expect(await loginProbe(account)).toEqual({});
    expect(localStore.length).toBe(0);
    expect(credentials.values.size).toBe(0);
  });
});

describe('authenticateProvider', () => {
  const EXPIRED = '❌ Tu cuenta ha expirado. Contacta a tu proveedor para renovarla.';
  const BANNED = '❌ Tu cuenta ha sido bloqueada. Contacta a tu proveedor.';
  const DISABLED = '❌ Tu cuenta está deshabilitada. Contacta a tu proveedor.';

  // Expiry is looked for before a ban, so status Banned with the message "expired" reports expiry.
  // Messages are searched for words in Spanish and English regardless of case, a status that is
  // not text is ignored, and an unrecognised message is shown as sent. Only the number 1 counts as
  // auth; the text '1' is refused.
  it.each([
    ['auth 0, Active, no message', { user_info: { auth: 0, status: 'Active' } }, 'Credenciales inválidas'],
    ['auth 0 with an empty message', { user_info: { auth: 0, message: '' } }, 'Credenciales inválidas'],
    ['no user_info', { server_info: {} }, 'Credenciales inválidas'],
    ['a list instead of a record', [{ user_info: { auth: 1 } }], 'Credenciales inválidas'],
    ['user_info as text', { user_info: 'ok' }, 'Credenciales inválidas'],
    ['auth as text', { user_info: { auth: '1' } }, 'Credenciales inválidas'],
    ['null', null, 'Credenciales inválidas'],
    ['status Expired', { user_info: { auth: 0, status: 'Expired' } }, EXPIRED],
    ['message "Account EXPIRED"', { user_info: { auth: 0, message: 'Account EXPIRED' } }, EXPIRED],
    ['message "usuario expirado"', { user_info: { auth: 0, message: 'usuario expirado' } }, EXPIRED],
    ['status Banned', { user_info: { auth: 0, status: 'Banned' } }, BANNED],
    ['message "Bloqueado por abuso"', { user_info: { auth: 0, message: 'Bloqueado por abuso' } }, BANNED],
    ['message "user banned"', { user_info: { auth: 0, message: 'user banned' } }, BANNED],
    ['status Disabled', { user_info: { auth: 0, status: 'Disabled' } }, DISABLED],
    ['message "Disabled by admin"', { user_info: { auth: 0, message: 'Disabled by admin' } }, DISABLED],
    ['message "cuenta deshabilitada"', { user_info: { auth: 0, message: 'cuenta deshabilitado' } }, DISABLED],
    ['status Banned and an expiry message', { user_info: { auth: 0, status: 'Banned', message: 'expired' } }, EXPIRED],
    ['status as a number', { user_info: { auth: 0, status: 3, message: 'Límite de conexiones' } }, 'Límite de conexiones'],
    ['another message', { user_info: { auth: 0, message: 'Demasiadas conexiones' } }, 'Demasiadas conexiones'],
  ])('%s raises its message', async (_name, json, message) => {
    const { localStore } = setUpTestProviderClient({ fetch: scriptedFetch([{ json }]).fetch });
    // Passing an Error compares the complete message. A plain string would accept any message that
    // merely contains it.
    await expect(authenticateProvider(account)).rejects.toThrow(new Error(message));
    expect(localStore.length).toBe(0);
  });

  it.each([
    ['a number', 1700000000],
    ['a decimal text', '1700000000'],
  ])('raises the expiry date when exp_date (%s) lies in the past', async (_name, expDate) => {
    setUpTestProviderClient({ fetch: scriptedFetch([{ json: { user_info: { auth: 1, exp_date: expDate } } }]).fetch });
    // The value is in seconds and Date expects milliseconds, hence the factor of 1000; it falls in
    // November 2023, before the faked clock. Formatting the expected date with the same locale
    // call keeps the test independent of the machine's language and time zone.
    const date = new Date(1700000000 * 1000).toLocaleDateString();
    await expect(authenticateProvider(account)).rejects.toThrow(`❌ Tu cuenta expiró el ${date}. Renueva tu suscripción.`);
    // A login with auth 1 whose date has passed must not leave an account behind, so the expiry
    // check has to come before the account is stored.
    expect(await getCurrentAccount()).toBeNull();
  });

  it.each([
    ['"0"', '0'],
    ['0', 0],
    ['absent', undefined],
    ['null', null],
    ['in the future', String(Math.floor(Date.parse('2030-01-01') / 1000))],
    ['unreadable text', 'never'],
  ])('accepts auth 1 with exp_date %s, stores the account and gives the whole answer', async (_name, expDate) => {
    // Zero, as number or text, and an absent or null date mean that no expiry applies. Text that
    // cannot be read as a number is accepted too, so a provider's odd value does not lock out a
    // valid account.
    const json = { user_info: { auth: 1, status: 'Active', exp_date: expDate }, server_info: { url: 'x' } };
    setUpTestProviderClient({ fetch: scriptedFetch([{ json }]).fetch });
    expect(await authenticateProvider(account)).toEqual(json);
    expect(await getCurrentAccount()).toEqual(account);
  });

  it('lets a request failure through unchanged and stores nothing', async () => {
    setUpTestProviderClient({ fetch: scriptedFetch([{ body: '<html>maintenance</html>' }]).fetch });
    const pending = authenticateProvider(account).catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    expect(await pending).toMatchObject({ message: 'El proveedor envió una respuesta que no se pudo leer.' });
    // An unreadable answer is neither reported as wrong credentials nor stored. This check relies
    // on the set-up starting with empty stores, as the tests above have saved an account.
    expect(await getCurrentAccount()).toBeNull();
  });
});

describe('addresses', () => {
  // The password holds characters with a meaning in addresses. Left as it is, the slash would add
  // a path segment, the question mark would start a query and the hash would cut off the rest. The
  // closing slash of the portal must not lead to a double one.
  const odd: ProviderAccount = { portalUrl: 'http://portal.test:8080/', username: 'juan pérez', password: 'a/b?c&d=e#f+g' };

  it.each([
    ['live', () => liveStreamUrl(odd, 101), 'http://portal.test:8080/live/juan%20p%C3%A9rez/a%2Fb%3Fc%26d%3De%23f%2Bg/101.m3u8'],
    ['movie', () => movieStreamUrl(odd, 202), 'http://portal.test:8080/movie/juan%20p%C3%A9rez/a%2Fb%3Fc%26d%3De%23f%2Bg/202.mp4'],
    ['movie mkv', () => movieStreamUrl(account, 202, 'mkv'), 'http://portal.test:8080/movie/ana/secret/202.mkv'],
    ['episode', () => episodeStreamUrl(account, '303'), 'http://portal.test:8080/series/ana/secret/303.mp4'],
    ['episode avi', () => episodeStreamUrl(odd, 303, 'avi'), 'http://portal.test:8080/series/juan%20p%C3%A9rez/a%2Fb%3Fc%26d%3De%23f%2Bg/303.avi'],
    [
      'unreserved marks stay',
      () => liveStreamUrl({ ...account, username: "A-z_0.!~*'()", password: 'x y' }, 1),
      "http://portal.test:8080/live/A-z_0.!~*'()/x%20y/1.m3u8",
    ],
  ])('%s stream address', (_name, build, expected) => {
    // Movies and episodes fall back to mp4 when no extension is given, and live streams end in
    // m3u8. The last row pins the marks that encodeURIComponent leaves alone, so switching to a
    // stricter encoder would change addresses and fail here.
    expect(build()).toBe(expected);
  });

  it('encodes credentials and parameters in the player API address', () => {
    // A parameter that is undefined is left out altogether instead of being sent as the word
    // "undefined". The ampersand and equals sign inside category_id are encoded, so the value
    // cannot add a parameter x of its own.
    expect(buildApiUrl(odd, 'get_vod_streams', { category_id: '1&x=2', skip: undefined, flag: true })).toBe(
      'http://portal.test:8080/player_api.php?username=juan%20p%C3%A9rez&password=a%2Fb%3Fc%26d%3De%23f%2Bg&action=get_vod_streams&category_id=1%26x%3D2&flag=true',
    );
  });

  it.each([
    ['http://portal.test:8080', 'http://portal.test:8080'],
    ['http://portal.test:8080///', 'http://portal.test:8080'],
    ['  https://portal.test/path/  ', 'https://portal.test/path'],
    ['portal.test:8080', 'http://portal.test:8080'],
    ['', ''],
  ])('normalizePortalUrl(%j) is %j', (input, expected) => {
    expect(normalizePortalUrl(input)).toBe(expected);
  });

  it.each([
    ['', 'http://p.test/', undefined],
    [null, 'http://p.test/', undefined],
    ['/images/a.png', 'http://p.test:80//', 'http://p.test:80/images/a.png'],
    ['https://cdn.test/a.png', 'http://p.test', 'https://cdn.test/a.png'],
    ['images/a.png', 'http://p.test', 'images/a.png'],
  ])('resolvePortalImageUrl(%j, %j) is %j', (path, portal, expected) => {
    // Only a path that begins with a slash is joined to the portal, after the portal's closing
    // slashes are removed. Full addresses and relative paths without a leading slash come back as
    // they were.
    expect(resolvePortalImageUrl(path, portal)).toBe(expected);
  });
});

describe('slimming', () => {
  const full = { stream_id: 1, name: 'N', category_id: '3', stream_icon: 'i', rating: '7', added: '2024', num: 4, cover: 'c', series_id: 9, extra: true };

  it.each([
    ['live', slimLiveStreams, ['stream_id', 'name', 'category_id', 'stream_icon']],
    ['movies', slimVodStreams, ['stream_id', 'name', 'category_id', 'stream_icon', 'rating']],
    ['series', slimSeriesList, ['series_id', 'name', 'category_id', 'cover', 'rating']],
  ])('%s keeps exactly its fields, in order', (_name, slim, fields) => {
    const [record] = slim([full]);
    // Checks the keys themselves, which toEqual would not do for fields set to undefined. For live
    // channels it also means that the guide and archive keys are absent, not merely undefined,
    // when the source has none.
    expect(Object.keys(record)).toEqual(fields);
    expect(Object.values(record)).toEqual(fields.map((field) => full[field as keyof typeof full]));
  });

  it.each([
    ['an archive of 7 days', { epg_channel_id: ' uno.es ', tv_archive: 1, tv_archive_duration: '7' }, { epg_channel_id: 'uno.es', tv_archive: 1, tv_archive_duration: 7 }],
    ['an archive of unknown length', { tv_archive: '1', tv_archive_duration: 'x' }, { tv_archive: 1, tv_archive_duration: 0 }],
    ['no archive', { epg_channel_id: '', tv_archive: 0, tv_archive_duration: 3 }, {}],
  ])('a channel with %s keeps what the guide and catch-up read', (_name, fields, kept) => {
    const [record] = slimLiveStreams([{ stream_id: 1, name: 'N', category_id: '3', ...fields }]);
    // The guide id is trimmed and the archive numbers are converted from text: '7' becomes 7 and
    // an unreadable 'x' becomes 0. Without an archive the duration is dropped even though the
    // source says 3.
    expect(record).toEqual({ stream_id: 1, name: 'N', category_id: '3', stream_icon: undefined, ...kept });
  });

  it('keeps order and leaves out entries that are not records', () => {
    // The order 2, 1 would expose any sorting by id. The list [1] is there because a list is also
    // an object in JavaScript and must still not pass for a record.
    const list = [{ stream_id: 2, name: 'B' }, null, 5, 'x', [1], { stream_id: 1, name: 'A' }];
    expect(slimVodStreams(list).map((item) => item.stream_id)).toEqual([2, 1]);
    expect(slimLiveStreams(list)).toHaveLength(2);
    expect(slimSeriesList(list)).toHaveLength(2);
  });

  it('leaves out missing fields when stored as JSON; a missing name is empty text', () => {
    // The trip through JSON drops fields that are undefined, so stored lists stay small. The name
    // is the exception: it is always written, as empty text if need be.
    expect(JSON.parse(JSON.stringify(slimVodStreams([{ stream_id: 5 }])))).toEqual([{ stream_id: 5, name: '' }]);
  });
});

describe('hostile records', () => {
  const hostile: [string, unknown][] = [
    ['a number', 42],
    ['a list', ['a', 'b']],
    ['a record', { text: 'x' }],
    ['null', null],
    ['true', true],
    ['NaN', Number.NaN],
  ];
  /** Every field a screen reads as text is text or absent. */
  const expectTexts = (record: object, fields: string[]) => {
    // The check works on typeof, which gives 'object' for null, so a null that slipped through
    // fails here as well as a list or record would.
    for (const field of fields) expect(['string', 'undefined']).toContain(typeof (record as Record<string, unknown>)[field]);
  };

  it.each(hostile)('slims a list whose text fields are %s into text or nothing', (_name, value) => {
    const item = { stream_id: 1, series_id: 2, name: value, category_id: '3', stream_icon: value, cover: value, rating: value };
    for (const record of [...slimLiveStreams([item]), ...slimVodStreams([item])]) expectTexts(record, ['name', 'stream_icon']);
    expectTexts(slimSeriesList([item])[0], ['name', 'cover']);
    // Finite numbers and true are turned into text, 42 into '42'. NaN, null, lists and records
    // have no useful text form and give an empty name.
    expect(slimVodStreams([item])[0].name).toBe(typeof value === 'number' && Number.isFinite(value) ? '42' : value === true ? 'true' : '');
    expect(['string', 'number', 'undefined']).toContain(typeof slimVodStreams([item])[0].rating);
  });

  it.each(hostile)('drops ids that are %s unless a number or text, keeping the record', (_name, value) => {
    const [movie] = slimVodStreams([{ stream_id: value, name: 'N', category_id: value }]);
    expect(['number', 'string', 'undefined']).toContain(typeof movie.stream_id);
    expect(['number', 'string', 'undefined']).toContain(typeof movie.category_id);
    // Losing an unusable id must not cost the whole record, so the name has to be there still.
    expect(movie.name).toBe('N');
  });

  it.each(hostile)('gives series details whose text fields are %s as text, and drops null episodes', async (_name, value) => {
    const json = {
      info: { name: value, plot: value, cover: value, backdrop_path: [value, 'b.jpg'], rating: value },
      seasons: [{}],
      episodes: { '1': [null, { id: '11', title: value, info: { movie_image: value, plot: value } }, 7], '2': value },
    };
    setUpTestProviderClient({ fetch: scriptedFetch([{ json }]).fetch });
    const info = await getSeriesInfo(account, 5);
    expectTexts(info.info ?? {}, ['name', 'plot', 'cover']);
    // Entries of the picture list are kept or dropped, never converted: 42 disappears here,
    // although the same value as a name would become '42'.
    expect(info.info?.backdrop_path).toEqual(typeof value === 'string' ? [value, 'b.jpg'] : ['b.jpg']);
    // Of the three entries only the record is an episode; null and 7 are left out.
    expect(info.episodes['1']).toHaveLength(1);
    expectTexts(info.episodes['1'][0], ['title']);
    expectTexts(info.episodes['1'][0].info ?? {}, ['movie_image', 'plot']);
    // A season whose value is not a list becomes an empty one. The row with the list ['a', 'b']
    // ends the same way, because neither entry is a record.
    expect(info.episodes['2']).toEqual([]);
  });

  it.each(hostile)('gives movie details whose name is %s as text', async (_name, value) => {
    const json = { info: { name: value, o_name: value, genre: value }, movie_data: { stream_id: 7, name: value, container_extension: value } };
    setUpTestProviderClient({ fetch: scriptedFetch([{ json }]).fetch });
    const info = await getVodInfo(account, 7);
    expectTexts(info.info, ['name', 'o_name', 'genre']);
    expectTexts(info.movie_data, ['name', 'container_extension']);
    // The id stands beside fields that are being replaced or dropped, and it must come through
    // those repairs as the number it was.
    expect(info.movie_data.stream_id).toBe(7);
  });
});
