/*
 * Serves a provider's HTTP traffic from one server: player API calls, live and file streams,
 * XMLTV, catch-up and pictures, drawn from a generated catalog and media loaded at creation.
 * Requests enter through handle, which tries the routes in a fixed order. The API, stream and
 * picture routes first pick faults from the FaultBook, and applyFault then delays the answer,
 * replaces it or lets it through. The catalog with its stored JSON texts, the revision counter and
 * the set of held responses are shared by the requests of one service. The caller must start the
 * returned server listening itself.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { buildCatalog, type Catalog } from './catalog';
import { FaultBook, faultsOf, type Fault, type RequestTarget } from './faults';
import { catchupPlaylist, shortEpg, simpleDataTable, streamXmltv, timeshiftRequest } from './guide/demoGuide';
import { hostileAnswer } from './hostileAnswers';
import { liveEdge, livePlaylist, loadMedia, segmentOf, sendWithRanges, type Media } from './media';
import type { ProviderConfig } from './providerConfig';
import { isQuirksAccount, standingOf } from './providerAccounts';
import { sendJson, sendText } from '../http/replies';
import { logError, logRequest } from '../shared/log';
import { titlePicture } from '../shared/pictures';
import { rasterPictureCache } from '../shared/rasterPicture';
import { localDateText } from '../shared/seeded';

/**
 * Scripts on another origin can read Content-Range and Accept-Ranges only because they are exposed
 * here. A browser may reuse a preflight answer for 600 seconds.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Content-Type, Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  'Access-Control-Max-Age': '600',
};

/**
 * Maps the folder in a picture path to the shape to draw: covers share the poster shape and
 * episodes the backdrop shape. The picture route skips folders that are not listed.
 */
const PICTURE_FOLDERS: Record<string, 'poster' | 'logo' | 'backdrop'> = { logos: 'logo', posters: 'poster', covers: 'poster', backdrops: 'backdrop', episodes: 'backdrop' };

/** Generated PNG pictures kept in memory: about two screens of browsing, some 15 kB each. */
const RASTER_PICTURES_KEPT = 600;

function errorPage(status: number): string {
  return `<!DOCTYPE html><html><head><title>${status} Error</title></head><body><center><h1>${status} Error</h1></center><hr><center>nginx</center></body></html>\n`;
}

/**
 * A broken escape such as "%E0%" gives null instead of an exception. standingOf takes null as
 * nobody, so a stream path with such a name ends in 401, not 500.
 */
function decode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The provider user name a request names, in its query or in a stream path; null when none. */
function requestUsername(rawUrl: string | undefined): string | null {
  // Runs before handle parses the address itself, so an address that cannot be parsed must give
  // null here and leave the 400 answer to handle.
  try {
    const url = new URL(rawUrl ?? '/', 'http://localhost');
    const fromQuery = url.searchParams.get('username');
    if (fromQuery !== null) return fromQuery;
    const parts = url.pathname.split('/').filter((part) => part !== '');
    // For "/live/quirks/pw/5.m3u8" the parts are live, quirks, pw and 5.m3u8, so the name is
    // "quirks".
    return ['live', 'movie', 'series'].includes(parts[0]) && parts[1] ? decode(parts[1]) : null;
  } catch {
    return null;
  }
}

/**
 * close() only ends responses held open by a hang fault. Stopping the server is the caller's task,
 * and an open held response would keep server.close() waiting.
 */
export interface ProviderService {
  server: Server;
  faults: FaultBook;
  close(): void;
}

/** The demo Xtream Codes provider: player API, live HLS, movie and episode files, pictures, faults. */
export function createProviderService(config: ProviderConfig): ProviderService {
  const media: Media = loadMedia();
  const faults = new FaultBook();
  const hung = new Set<ServerResponse>();
  const rasterPictures = rasterPictureCache(RASTER_PICTURES_KEPT);
  // Holds one catalog at a time. The stored texts live and die with it, so a text can never
  // outlast the catalog it was written from.
  let cached: { key: string; catalog: Catalog; answers: Map<string, string> } | null = null;
  /** Raised by POST /catalog/revise: the catalog as it is after that many small changes. */
  let revision = 0;

  // Rebuilds when the size, day, public address or revision differs from the cached key. Without a
  // pinned date, the first call after local midnight therefore builds a new catalog. Fetch the
  // state on each request instead of keeping a reference.
  const catalogNow = () => {
    const date = config.catalogDate ?? localDateText(config.now());
    const key = `${config.catalogSize}|${date}|${config.publicUrl()}|${revision}`;
    if (!cached || cached.key !== key) cached = { key, catalog: buildCatalog(config.catalogSize, date, config.publicUrl(), revision), answers: new Map() };
    return cached;
  };

  /** The JSON text of an answer, kept per catalog: the large lists are written out once. */
  const answerText = (cacheKey: string, make: () => unknown) => {
    const state = catalogNow();
    let text = state.answers.get(cacheKey);
    if (text === undefined) {
      text = JSON.stringify(make());
      // An empty key means "do not store". The detail answers for single titles share it, so
      // storing one would return the first title's details for the next.
      if (cacheKey !== '') state.answers.set(cacheKey, text);
    }
    return text;
  };

  // Returns the status and text without sending them, so handle can still cut the text for a
  // malformed fault or rework it for a hostile one.
  const apiAnswer = (url: URL): { status: number; text: string } => {
    const username = url.searchParams.get('username');
    const password = url.searchParams.get('password');
    const standing = standingOf(config, username, password);
    const action = url.searchParams.get('action') ?? '';
    const quirks = isQuirksAccount(username);
    // Decided by the user name alone, before the standing is used, so a wrong password gets this
    // 400 too.
    if (quirks && action === 'user') return { status: 400, text: JSON.stringify({ error: 'Unknown action: user' }) };
    const port = new URL(config.publicUrl()).port;
    // An inactive account gets the account answer whatever action it asks for, with status 200.
    // Past this block the account is known to be active.
    if (action === '' || action === 'user' || !standing.active) {
      const now = config.now();
      const serverInfo = {
        url: new URL(config.publicUrl()).hostname, port, https_port: '', server_protocol: 'http', rtmp_port: '',
        timezone: Intl.DateTimeFormat().resolvedOptions().timeZone, timestamp_now: Math.floor(now / 1000), time_now: new Date(now).toISOString().replace('T', ' ').slice(0, 19),
      };
      // server_info goes with auth 1 even when the account is inactive, as for "quirks-disabled"
      // and "lapsed". Accounts with auth 0 receive user_info alone.
      return { status: 200, text: JSON.stringify(standing.active || standing.userInfo.auth === 1 ? { user_info: standing.userInfo, server_info: serverInfo } : { user_info: standing.userInfo }) };
    }
    const { catalog } = catalogNow();
    const category = url.searchParams.get('category_id');
    // A missing or empty category selects the whole list. Ids are compared as text, and an unknown
    // id gives an empty list rather than an error.
    const inCategory = <T extends { category_id: string }>(list: T[]) => (category === null || category === '' ? list : list.filter((item) => item.category_id === category));
    // Accepts digits only: "12" gives 12, while "", "-3" and "1.5" give NaN. Number('') on its own
    // would turn an empty parameter into id 0.
    const idParam = (name: string) => {
      const raw = url.searchParams.get(name);
      return raw !== null && /^\d+$/.test(raw) ? Number(raw) : NaN;
    };
    switch (action) {
      case 'get_live_categories':
        return { status: 200, text: answerText(action, () => catalog.liveCategories) };
      case 'get_vod_categories':
        return { status: 200, text: answerText(action, () => catalog.vodCategories) };
      case 'get_series_categories':
        return { status: 200, text: answerText(action, () => catalog.seriesCategories) };
      case 'get_live_streams':
        // The key carries the category, since each filter gives a different text. Missing and
        // empty categories share the key "get_live_streams|", which fits inCategory returning the
        // full list for both.
        return { status: 200, text: answerText(`${action}|${category ?? ''}`, () => inCategory(catalog.liveStreams)) };
      case 'get_vod_streams':
        return { status: 200, text: answerText(`${action}|${category ?? ''}`, () => inCategory(catalog.vodStreams)) };
      case 'get_series':
        // Needs its own key prefix, or these texts would mix with the ordinary series answers. The
        // filter runs before the conversion because it compares text ids.
        if (quirks) {
          // Numeric category ids on the series, text ids on their categories.
          return { status: 200, text: answerText(`quirks|${action}|${category ?? ''}`, () => inCategory(catalog.series).map((series) => ({ ...series, category_id: Number(series.category_id) }))) };
        }
        return { status: 200, text: answerText(`${action}|${category ?? ''}`, () => inCategory(catalog.series)) };
      case 'get_series_info':
        return { status: 200, text: answerText('', () => catalog.seriesInfo(idParam('series_id'))) };
      case 'get_vod_info':
        return { status: 200, text: answerText('', () => catalog.vodInfo(idParam('vod_id'))) };
      case 'get_short_epg':
        // The guide depends on the clock, so it is built on each call and not stored with the
        // catalog's texts.
        return { status: 200, text: JSON.stringify(shortEpg(catalog.liveById.get(idParam('stream_id')), config.now(), url.searchParams.get('limit'))) };
      case 'get_simple_data_table':
        return { status: 200, text: JSON.stringify(simpleDataTable(catalog.liveById.get(idParam('stream_id')), config.now())) };
      default:
        return { status: 400, text: JSON.stringify({ error: `Unknown action: ${action}` }) };
    }
  };

  /** Applies the fault a request gets; true when the fault has answered (or swallowed) the request. */
  const applyFault = async (req: IncomingMessage, res: ServerResponse, fault: Fault | null, body: () => { status: number; text: string | Buffer; type: string }): Promise<boolean> => {
    // The body callback is called for a malformed fault alone, so callers applying just a delay
    // can pass an empty one.
    if (!fault) return false;
    switch (fault.kind) {
      case 'slow':
      case 'tuning':
        // Returns false after the wait, so the caller carries on. That lets a delay combine with a
        // second fault on the same request.
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return false;
      case 'hang':
        // The response stays unanswered until the client leaves or close() destroys it. The close
        // listener keeps finished ones from piling up in the set.
        hung.add(res);
        res.on('close', () => hung.delete(res));
        return true;
      case 'drop':
        // Cuts the connection without any HTTP answer, so the client sees a network failure
        // instead of a status.
        req.socket.destroy();
        return true;
      case 'status':
        sendText(res, fault.status as number, fault.status === 429 ? 'Too Many Requests' : `Error ${fault.status}`, 'text/plain; charset=utf-8', fault.status === 429 ? { 'Retry-After': '1' } : {});
        return true;
      case 'html':
        // With status 200 the page still reads "502 Error": the client gets a success code with an
        // HTML error page as its body.
        sendText(res, fault.status as number, errorPage(fault.status === 200 ? 502 : (fault.status as number)), 'text/html; charset=utf-8');
        return true;
      case 'malformed': {
        const { text, type } = body();
        // Keeps the first half, at least one unit: a text of 7 characters is cut to 3, and one of
        // 1 stays 1. Strings count characters, buffers bytes.
        const half = Math.max(1, Math.floor(text.length / 2));
        sendText(res, 200, typeof text === 'string' ? text.slice(0, half) : text.subarray(0, half), type);
        return true;
      }
      default:
        return false;
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    // "finish" fires once an answer has been fully handed over, so hung and dropped requests leave
    // no line in the request log.
    res.on('finish', () => logRequest(config.quiet, 'provider', req, res.statusCode, started));
    // The quirks accounts answer like a provider that sends no CORS headers at all.
    if (!isQuirksAccount(requestUsername(req.url))) for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      // A leading "//" would make the URL parser read the next part as a host name.
      // "//player_api.php" becomes "/player_api.php" and so reaches its route.
      url = new URL((req.url ?? '/').replace(/^\/{2,}/, '/').replace(/\/{2,}/g, '/'), 'http://localhost');
    } catch {
      return sendText(res, 400, 'Bad request');
    }
    if (method === 'OPTIONS') {
      res.writeHead(204);
      return res.end();
    }
    // The two POST routes must stand before the method check below, which answers 405 to
    // everything but GET and HEAD.
    if (url.pathname === '/faults/reset' && method === 'POST') {
      faults.reset();
      return sendJson(res, 200, { success: true });
    }
    if (url.pathname === '/catalog/revise' && method === 'POST') {
      // Nothing is rebuilt here. The new number changes the catalog key, so the next catalogNow
      // call builds the catalog and drops the stored texts.
      revision += 1;
      return sendJson(res, 200, { success: true, revision });
    }
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'Method Not Allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD, OPTIONS' });
    const parts = url.pathname.split('/').filter((part) => part !== '');
    const requestKey = `${url.pathname}${url.search}`;

    if (url.pathname === '/player_api.php') {
      // A login without an action is matched against faults as "user". apiAnswer reads the
      // parameter itself and still sees it as missing, which keeps the quirks login from getting
      // the 400.
      const action = url.searchParams.get('action') ?? 'user';
      const target: RequestTarget = {
        kind: 'api',
        action,
        id: url.searchParams.get('category_id') ?? url.searchParams.get('series_id') ?? url.searchParams.get('vod_id') ?? undefined,
      };
      const requested = faultsOf(url, url.searchParams.get('username'), config.demoUsername);
      const json = 'application/json; charset=utf-8';
      const slow = faults.pick(requested, target, requestKey, ['slow']);
      if (await applyFault(req, res, slow, () => ({ status: 200, text: '', type: json }))) return;
      const fault = faults.pick(requested, target, requestKey, ['status', 'hang', 'drop', 'html', 'malformed']);
      // Built on demand, so the status, hang, drop and html faults end the request without
      // computing the answer.
      const answer = () => {
        const { status, text } = apiAnswer(url);
        return { status, text, type: json };
      };
      if (await applyFault(req, res, fault, answer)) return;
      const { status, text } = answer();
      // Only successful answers are altered. Parsing the text gives a separate object, so the
      // stored text stays as it was.
      const hostile = status === 200 && faults.pick(requested, target, requestKey, ['hostile']) !== null;
      const sent = hostile ? JSON.stringify(hostileAnswer(action, JSON.parse(text))) : text;
      return sendText(res, status, sent, json, { 'Cache-Control': 'no-store' });
    }

    // Four parts are a playlist or file, as in live/user/pass/12.m3u8. Five parts, for live only,
    // are a segment, as in live/user/pass/12/345.ts.
    if ((parts[0] === 'live' || parts[0] === 'movie' || parts[0] === 'series') && (parts.length === 4 || (parts[0] === 'live' && parts.length === 5))) {
      const username = decode(parts[1]);
      const password = decode(parts[2]);
      const standing = standingOf(config, username, password);
      // standingOf adds a status only for an account whose password matched, so a known but
      // inactive account gets 403 and a wrong login 401.
      if (!standing.active) return sendText(res, 'status' in standing.userInfo ? 403 : 401, 'status' in standing.userInfo ? 'Forbidden' : 'Unauthorized');
      const { catalog } = catalogNow();
      const requested = faultsOf(url, username, config.demoUsername);
      const isSegment = parts.length === 5;
      const fileMatch = /^(\d+)\.([a-z0-9]{2,5})$/.exec(isSegment ? parts[4] : parts[3]);
      // In a segment path the stream id is the folder and the file name holds the sequence number:
      // 12/345.ts is stream 12, sequence 345.
      const streamId = isSegment ? Number(parts[3]) : fileMatch ? Number(fileMatch[1]) : NaN;
      const target: RequestTarget = { kind: isSegment ? 'segment' : (parts[0] as RequestTarget['kind']), id: Number.isNaN(streamId) ? undefined : String(streamId) };
      const slow = faults.pick(requested, target, requestKey, ['slow', 'tuning'], config.now());
      if (await applyFault(req, res, slow, () => ({ status: 200, text: '', type: '' }))) return;
      // Picked here but applied further down, after the existence checks, so an unknown stream or
      // wrong extension answers 404 even when a fault was requested.
      const fault = faults.pick(requested, target, requestKey, ['status', 'hang', 'drop', 'html', 'malformed']);
      const garbage = () => ({ status: 200, text: 'X'.repeat(4096), type: isSegment ? 'video/mp2t' : 'application/vnd.apple.mpegurl' });
      if (!fileMatch) return sendText(res, 404, 'Not Found');

      if (parts[0] === 'live') {
        if (!catalog.liveById.has(streamId)) return sendText(res, 404, 'Not Found');
        if (isSegment) {
          if (fileMatch[2] !== 'ts') return sendText(res, 404, 'Not Found');
          const sequence = Number(fileMatch[1]);
          // One segment past the live edge is still served: with the edge at 100, 101 is answered
          // and 102 is 404.
          if (sequence > liveEdge(media, config.now()) + 1) return sendText(res, 404, 'Not Found');
          if (await applyFault(req, res, fault, garbage)) return;
          return sendWithRanges(req, res, segmentOf(media, sequence), 'video/mp2t');
        }
        if (fileMatch[2] !== 'm3u8') return sendText(res, 404, 'Not Found');
        const stalled = faults.pick(requested, target, requestKey, ['stall']) !== null;
        // A stalled playlist takes its edge from the start time, so repeated polls see the same
        // edge while the segment check above keeps following the clock.
        const playlist = livePlaylist(media, streamId, liveEdge(media, stalled ? config.startedAt : config.now()));
        if (await applyFault(req, res, fault, () => ({ status: 200, text: playlist, type: 'application/vnd.apple.mpegurl' }))) return;
        return sendText(res, 200, playlist, 'application/vnd.apple.mpegurl', { 'Cache-Control': 'no-cache' });
      }
      // The extension must equal the catalog's: asking for 7.mkv when title 7 is listed as mp4
      // gives 404. Under "series" the number is an episode id.
      const extension = parts[0] === 'movie' ? catalog.movieById.get(streamId)?.container_extension : catalog.episodeExtension(streamId);
      if (extension === undefined || extension !== fileMatch[2]) return sendText(res, 404, 'Not Found');
      if (await applyFault(req, res, fault, () => ({ status: 200, text: 'X'.repeat(4096), type: 'video/mp4' }))) return;
      // Every container extension plays the same MP4 clip, so browsers can play any title.
      return sendWithRanges(req, res, parts[0] === 'movie' ? media.movie : media.episode, 'video/mp4');
    }

    if (url.pathname === '/xmltv.php') {
      if (!standingOf(config, url.searchParams.get('username'), url.searchParams.get('password')).active) return sendText(res, 401, 'Unauthorized');
      return streamXmltv(res, catalogNow().catalog.liveStreams, config.now(), method === 'HEAD');
    }

    const catchup = timeshiftRequest(parts, url);
    if (catchup) {
      if (!standingOf(config, catchup.username, catchup.password).active) return sendText(res, 401, 'Unauthorized');
      const channel = catalogNow().catalog.liveById.get(catchup.streamId);
      // Accepts 1 to 1440 minutes, a full day. 1441 gets the same 404 as an unknown channel or one
      // without an archive.
      if (!channel || channel.tv_archive !== 1 || catchup.minutes < 1 || catchup.minutes > 24 * 60) return sendText(res, 404, 'Not Found');
      if (catchup.extension === 'ts') return sendWithRanges(req, res, segmentOf(media, 0), 'video/mp2t');
      const playlist = catchupPlaylist(catchup.streamId, catchup.minutes, media.segmentSeconds, media.segments.length, catchup, parts[0] === 'timeshift');
      return sendText(res, 200, playlist, 'application/vnd.apple.mpegurl', { 'Cache-Control': 'no-cache' });
    }

    // The name may contain dots, since only the last extension is split off: "a.b.png" gives
    // "a.b". Other paths fall through to the routes below.
    const picture = parts[0] === 'images' && parts.length === 3 && PICTURE_FOLDERS[parts[1]] ? /^(.+)\.(png|svg)$/.exec(parts[2]) : null;
    if (picture) {
      const [, name, format] = picture;
      const requested = faultsOf(url, null, config.demoUsername);
      const target: RequestTarget = { kind: 'image', id: name };
      const slow = faults.pick(requested, target, requestKey, ['slow']);
      if (await applyFault(req, res, slow, () => ({ status: 200, text: '', type: '' }))) return;
      const fault = faults.pick(requested, target, requestKey, ['status', 'hang', 'drop', 'html', 'malformed']);
      const title = catalogNow().catalog.pictureTitle(name);
      if (title === undefined) return sendText(res, 404, 'Not Found');
      // The catalog names PNG pictures; an SVG name is still answered for catalogs stored before them.
      const shape = PICTURE_FOLDERS[parts[1]];
      // The title text is used by the SVG alone. For a PNG, the title lookup above only proves
      // that the catalog knows the name.
      const body = format === 'png' ? rasterPictures.get(name, shape) : titlePicture(title, shape, name);
      const type = format === 'png' ? 'image/png' : 'image/svg+xml';
      if (await applyFault(req, res, fault, () => ({ status: 200, text: body, type }))) return;
      return sendText(res, 200, body, type, { 'Cache-Control': 'public, max-age=86400' });
    }

    if (url.pathname === '/') return sendJson(res, 200, { service: 'velmora-demo-provider', status: 'ok' });
    return sendText(res, 404, 'Not Found');
  };

  // handle is async, so its errors arrive as rejections. Uncaught, one would end the Node process
  // by default.
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      logError(config.quiet, 'provider', error);
      // Once headers are out the status cannot change, so the connection is cut and the client
      // does not take a partial body for a complete one.
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });

  return {
    server,
    faults,
    close() {
      for (const res of hung) res.destroy();
      hung.clear();
    },
  };
}
