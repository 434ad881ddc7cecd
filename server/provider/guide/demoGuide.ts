import type { ServerResponse } from 'node:http';
import { pad, Seeded } from '../../shared/seeded';

/** The guide's programmes are laid out in fixed six-hour blocks, so any window of it is the same on every start. */
const BLOCK_MS = 6 * 60 * 60 * 1000;
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;
export const GUIDE_DAYS_BACK = 7;
export const GUIDE_DAYS_AHEAD = 2;
const DURATIONS_MIN = [30, 60, 60, 90, 120];

const SHOWS = [
  ['Noticias de la Mañana', 'Las noticias del día con entrevistas, el tiempo y el tráfico.'],
  ['Cocina con Carmen', 'Recetas sencillas de la cocina tradicional, paso a paso.'],
  ['El Gran Debate', 'Tertulianos de todas las tendencias discuten la actualidad política.'],
  ['Documental: Océanos', 'Un viaje por los arrecifes y las profundidades del planeta.'],
  ['Cine de Tarde', 'Una película clásica del cine español restaurada.'],
  ['Telediario', 'Información nacional e internacional con las últimas noticias.'],
  ['Magazine Matinal', 'Actualidad, invitados, música en directo y concursos.'],
  ['Dibujos Animados', 'Las aventuras favoritas de los más pequeños de la casa.'],
  ['Concurso: Saber y Ganar', 'Tres concursantes se enfrentan a preguntas de cultura general.'],
  ['Serie: La Casa del Puerto', 'Una familia de pescadores guarda un secreto desde hace años.'],
  ['Resumen Deportivo', 'Goles, resultados y las mejores jugadas de la jornada.'],
  ['Viajeros por el Mundo', 'Españoles que viven lejos enseñan sus ciudades de adopción.'],
  ['Música en Vivo', 'Conciertos grabados en las mejores salas del país.'],
  ['Cine de Medianoche', 'Suspense y misterio para los que no duermen.'],
  ['Historia de España', 'Los episodios que marcaron el rumbo del país, contados por historiadores.'],
  ['El Tiempo', 'La previsión meteorológica para los próximos días.'],
  ['Reportaje: Vida Rural', 'Pueblos que resisten y las personas que los mantienen vivos.'],
  ['Entrevista de la Noche', 'Un invitado de la cultura repasa su carrera sin prisas.'],
] as const;

export interface DemoProgramme {
  /** Unique over the guide: channel and start minute. */
  id: string;
  start: number;
  stop: number;
  title: string;
  description: string;
}

export interface GuideChannel {
  stream_id: number;
  epg_channel_id: string | null;
  tv_archive: number;
  tv_archive_duration: number;
}

/** The guide's channel id of a stream: every demo channel has one. */
export function epgChannelIdOf(streamId: number): string {
  return `canal${streamId}.velmora`;
}

/** Every third channel keeps an archive, of three or seven days. */
export function archiveOf(streamId: number): { tv_archive: number; tv_archive_duration: number } {
  return streamId % 3 === 1 ? { tv_archive: 1, tv_archive_duration: streamId % 2 === 0 ? 3 : 7 } : { tv_archive: 0, tv_archive_duration: 0 };
}

function blockProgrammes(streamId: number, blockStart: number): DemoProgramme[] {
  const random = new Seeded(`guide|${streamId}|${blockStart}`);
  const programmes: DemoProgramme[] = [];
  let at = blockStart;
  const end = blockStart + BLOCK_MS;
  while (at < end) {
    const minutes = Math.min(random.pick(DURATIONS_MIN), (end - at) / MINUTE_MS);
    const [title, description] = SHOWS[random.int(0, SHOWS.length - 1)];
    programmes.push({ id: `${streamId}-${at / MINUTE_MS}`, start: at, stop: at + minutes * MINUTE_MS, title, description });
    at += minutes * MINUTE_MS;
  }
  return programmes;
}

/** The programmes of a channel that overlap [from, to), in order. */
export function programmesBetween(streamId: number, from: number, to: number): DemoProgramme[] {
  const out: DemoProgramme[] = [];
  for (let block = Math.floor(from / BLOCK_MS) * BLOCK_MS; block < to; block += BLOCK_MS) {
    for (const programme of blockProgrammes(streamId, block)) if (programme.stop > from && programme.start < to) out.push(programme);
  }
  return out;
}

/** The span the guide covers at a moment: seven days back, two days ahead. */
export function guideSpan(now: number): { from: number; to: number } {
  return { from: now - GUIDE_DAYS_BACK * DAY_MS, to: now + GUIDE_DAYS_AHEAD * DAY_MS };
}

/** "YYYY-MM-DD HH:MM:SS" in the server's local time, as Xtream panels write listing times. */
function localTimeText(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

function listingOf(channel: GuideChannel, programme: DemoProgramme, now: number) {
  const archivedSince = now - channel.tv_archive_duration * DAY_MS;
  const archived = channel.tv_archive === 1 && programme.start >= archivedSince && programme.start < now;
  return {
    id: programme.id,
    epg_id: '1',
    title: base64(programme.title),
    lang: 'es',
    start: localTimeText(programme.start),
    end: localTimeText(programme.stop),
    description: base64(programme.description),
    channel_id: channel.epg_channel_id ?? '',
    start_timestamp: String(programme.start / 1000),
    stop_timestamp: String(programme.stop / 1000),
    now_playing: programme.start <= now && now < programme.stop ? 1 : 0,
    has_archive: archived ? 1 : 0,
  };
}

/** `get_short_epg`: the programme on now and the next ones, `limit` in all (4 by default). */
export function shortEpg(channel: GuideChannel | undefined, now: number, limitText: string | null) {
  if (!channel) return { epg_listings: [] };
  const limit = limitText !== null && /^\d+$/.test(limitText) ? Math.min(Math.max(Number(limitText), 1), 100) : 4;
  const found = programmesBetween(channel.stream_id, now, now + GUIDE_DAYS_AHEAD * DAY_MS).slice(0, limit);
  return { epg_listings: found.map((programme) => listingOf(channel, programme, now)) };
}

/** `get_simple_data_table`: the channel's whole guide, archive marks included. */
export function simpleDataTable(channel: GuideChannel | undefined, now: number) {
  if (!channel) return { epg_listings: [] };
  const { from, to } = guideSpan(now);
  return { epg_listings: programmesBetween(channel.stream_id, from, to).map((programme) => listingOf(channel, programme, now)) };
}

function xmlEscape(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string);
}

function xmltvTime(ms: number): string {
  const date = new Date(ms);
  return `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())} +0000`;
}

/**
 * Writes the whole guide as XMLTV, channel after channel, waiting for the socket to drain so a
 * guide of hundreds of megabytes never sits in memory.
 */
export async function streamXmltv(res: ServerResponse, channels: readonly (GuideChannel & { name: string; stream_icon: string })[], now: number, head: boolean): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'application/xml; charset=utf-8', 'Cache-Control': 'no-store' });
  if (head) {
    res.end();
    return;
  }
  let closed = false;
  res.on('close', () => {
    closed = true;
  });
  const write = async (text: string) => {
    if (res.write(text) || closed) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        res.off('drain', done).off('close', done);
        resolve();
      };
      res.on('drain', done).on('close', done);
    });
  };
  await write('<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="velmora-demo-provider">\n');
  const withGuide = channels.filter((channel) => channel.epg_channel_id);
  let chunk = '';
  for (const channel of withGuide) {
    if (closed) return;
    chunk += `<channel id="${xmlEscape(channel.epg_channel_id as string)}"><display-name>${xmlEscape(channel.name)}</display-name>${channel.stream_icon ? `<icon src="${xmlEscape(channel.stream_icon)}"/>` : ''}</channel>\n`;
    if (chunk.length > 64_000) {
      await write(chunk);
      chunk = '';
    }
  }
  const { from, to } = guideSpan(now);
  for (const channel of withGuide) {
    if (closed) return;
    const id = xmlEscape(channel.epg_channel_id as string);
    for (const programme of programmesBetween(channel.stream_id, from, to)) {
      chunk += `<programme start="${xmltvTime(programme.start)}" stop="${xmltvTime(programme.stop)}" channel="${id}"><title lang="es">${xmlEscape(programme.title)}</title><desc lang="es">${xmlEscape(programme.description)}</desc></programme>\n`;
    }
    if (chunk.length > 64_000) {
      await write(chunk);
      chunk = '';
    }
  }
  await write(`${chunk}</tv>\n`);
  res.end();
}

/**
 * Reads a catch-up request: the path form "/timeshift/<user>/<password>/<minutes>/<YYYY-MM-DD:HH-MM>/<id>.<ext>"
 * or "/streaming/timeshift.php?username=&password=&stream=&start=&duration=". Null when it is neither.
 */
export function timeshiftRequest(parts: readonly string[], url: URL): { username: string; password: string; minutes: number; start: string; streamId: number; extension: string } | null {
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text);
    } catch {
      return null;
    }
  };
  if (parts[0] === 'timeshift' && parts.length === 6) {
    const file = /^(\d+)\.(ts|m3u8)$/.exec(parts[5]);
    const username = decode(parts[1]);
    const password = decode(parts[2]);
    const start = decode(parts[4]);
    if (!file || username === null || password === null || start === null || !/^\d+$/.test(parts[3])) return null;
    return { username, password, minutes: Number(parts[3]), start, streamId: Number(file[1]), extension: file[2] };
  }
  if (parts.length === 2 && parts[0] === 'streaming' && parts[1] === 'timeshift.php') {
    const q = url.searchParams;
    const stream = /^(\d+)(?:\.(ts|m3u8))?$/.exec(q.get('stream') ?? '');
    const duration = q.get('duration') ?? '';
    if (!stream || !/^\d+$/.test(duration)) return null;
    return { username: q.get('username') ?? '', password: q.get('password') ?? '', minutes: Number(duration), start: q.get('start') ?? '', streamId: Number(stream[1]), extension: stream[2] ?? 'ts' };
  }
  return null;
}

/** The moment a timeshift start text names, in the server's local time; NaN when it is not one. */
export function timeshiftStart(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text);
  if (!match) return NaN;
  const [, y, mo, d, h, mi] = match.map(Number);
  return new Date(y, mo - 1, d, h, mi).getTime();
}

/**
 * A finished playlist as long as the programme, made of the shipped live segments in a loop (each
 * loop restarts the timestamps, so every wrap is a discontinuity). Segment addresses are relative,
 * so a relay that serves this playlist also serves its segments.
 */
export function catchupPlaylist(streamId: number, minutes: number, segmentSeconds: number, loop: number, credentials: { username: string; password: string }, viaPath: boolean): string {
  const count = Math.max(1, Math.ceil((minutes * 60) / segmentSeconds));
  const prefix = viaPath ? '../../../../../' : '../';
  const base = `${prefix}live/${encodeURIComponent(credentials.username)}/${encodeURIComponent(credentials.password)}/${streamId}/`;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-PLAYLIST-TYPE:VOD', `#EXT-X-TARGETDURATION:${Math.ceil(segmentSeconds)}`, '#EXT-X-MEDIA-SEQUENCE:0'];
  for (let sequence = 0; sequence < count; sequence += 1) {
    if (sequence > 0 && sequence % loop === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segmentSeconds.toFixed(3)},`, `${base}${sequence % loop}.ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}
