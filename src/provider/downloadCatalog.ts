import { MOVIES, SERIES } from '../catalog/browsers/browserKinds';
import { storeFirstRows } from '../catalog/browsers/firstRows';
import { announceChannelsStored, catalogSyncEnvironment, pause } from './catalogSyncEnvironment';
import { getAccountId } from './currentAccount';
import {
  expirySeconds,
  fetchSlimLiveStreams,
  fetchSlimSeries,
  fetchSlimVodStreams,
  getLiveCategories,
  getSeriesCategories,
  getVodCategories,
  hasExpired,
  isActiveStatus,
  loginProbe,
  ProviderRequestError,
  shortLocalDate,
  userInfoOf,
} from './providerClient';
import { categoryRecords, type SyncMetadataType } from './SyncMetadataStore';
import type { CategoryId, ProviderAccount, ProviderCategory, SlimMovie, SlimSeries } from './types';

/** Statistics of one download, carried by its last progress report. */
export interface DownloadStatistics {
  itemsDownloaded: number;
  itemsSkipped: number;
  itemsTotal: number;
  categoriesProcessed: number;
  categoriesSkipped: number;
  timeSaved: string;
  moviesDownloaded: number;
  seriesDownloaded: number;
  channelsDownloaded: number;
  /**
   * The parts that could not be fetched, in Spanish ("categorías de series", "películas de 2
   * categorías"); empty for a complete run. What the cache held of them stays, and the next run
   * asks for them again.
   */
  failedParts: string[];
}

export interface DownloadProgress {
  step: string;
  /** Phase 0 to 6 (5 is never reported). */
  current: number;
  total: number;
  percentage: number;
  stats?: DownloadStatistics;
}

export type ProgressCallback = (progress: DownloadProgress) => void;

const TOTAL_PHASES = 6;
export const SYNC_ERROR_PREFIX = 'Error de sincronización: ';

const PHRASES: [from: number, below: number, phrase: string][] = [
  [0, 10, '🎟️ Verificando tu pase VIP...'],
  [10, 25, 'Organizando el catálogo como pros'],
  [25, 40, '¡Sintonizando todas las frecuencias!'],
  [40, 43, 'Al infinito y más allá'],
  [43, 46, 'Hasta la vista, baby'],
  [46, 49, 'Que la fuerza te acompañe'],
  [49, 52, 'Yo soy Groot'],
  [52, 55, '¡Bazinga!'],
  [55, 58, 'Legend—wait for it—dary'],
  [58, 61, "D'oh!"],
  [61, 64, 'Yo soy tu padre'],
  [64, 67, "I'll be back"],
  [67, 70, 'E.T. teléfono mi casa'],
  [70, 73, 'Hakuna Matata'],
  [73, 76, 'Bond. James Bond'],
  [76, 79, 'We were on a break'],
  [79, 82, 'Wubba lubba dub dub'],
  [82, 85, 'On your left'],
  [85, 88, 'Why so serious?'],
  [88, 91, 'Wakanda forever'],
  [91, 94, '¡Corre, Forrest, corre!'],
  [94, 97, 'Un gran poder conlleva una gran responsabilidad'],
  [97, 100, 'Suit up!'],
  [100, 101, '¡Corte y queda! Eso es todo amigos'],
];

/** The light-hearted phrase for a percentage; "Cargando contenido..." outside 0–100. */
export function phraseForPercentage(percentage: number): string {
  const row = PHRASES.find(([from, below]) => percentage >= from && percentage < below);
  return row ? row[2] : 'Cargando contenido...';
}

/** Estimated time saved by skipping known categories and items: "2m 5s", or "45s" under a minute. */
export function timeSaved(categoriesSkipped: number, itemsSkipped: number): string {
  const estimateMs = 1500 * categoriesSkipped + 100 * itemsSkipped;
  // Rounded as a whole first, so 59.5 s reads "1m 0s" and never "60s".
  const totalSeconds = Math.round(estimateMs / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return minutes > 0 ? `${minutes}m ${seconds}s` : `${seconds}s`;
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

function textField(record: Record<string, unknown> | null, name: string): string {
  const value = record?.[name];
  return typeof value === 'string' ? value : '';
}

/** Judges the provider's login answer the way the download words it; raises the user's message. */
function judgeLoginAnswer(answer: unknown, nowMs: number): void {
  const userInfo = userInfoOf(answer);
  // An account the provider accepts but whose status is not "Active" is refused with its status.
  if (!userInfo || userInfo.auth !== 1 || !isActiveStatus(textField(userInfo, 'status'))) {
    const status = textField(userInfo, 'status') || 'unknown';
    const message = textField(userInfo, 'message').toLowerCase();
    if (status === 'Expired' || message.includes('expired') || message.includes('expirado')) {
      throw new Error('❌ Tu cuenta ha expirado. Por favor contacta a tu proveedor para renovarla.');
    }
    if (status === 'Banned' || message.includes('banned') || message.includes('bloqueado')) {
      throw new Error('❌ Tu cuenta ha sido bloqueada. Contacta a tu proveedor.');
    }
    if (status === 'Disabled' || message.includes('disabled') || message.includes('deshabilitado')) {
      throw new Error('❌ Tu cuenta está deshabilitada. Contacta a tu proveedor.');
    }
    throw new Error(`❌ Cuenta no autorizada. Estado: ${status}`);
  }
  const expiry = expirySeconds(userInfo);
  if (expiry !== null && hasExpired(expiry, nowMs)) {
    throw new Error(`❌ Tu cuenta ha expirado el ${shortLocalDate(expiry)}. Renueva tu suscripción.`);
  }
}

/** Appends without spreading, so a category of any size fits. */
function appendAll<T>(target: T[], items: readonly T[]): void {
  for (const item of items) target.push(item);
}

/** The sentence that tells which parts of a run failed, or '' when none did. */
export function failedPartsMessage(failedParts: readonly string[]): string {
  if (failedParts.length === 0) return '';
  return `No se pudieron descargar: ${failedParts.join(', ')}. Se intentará de nuevo en la próxima sincronización.`;
}

/** "películas de 1 categoría", "series de 3 categorías". */
function itemsOfCategories(items: string, count: number): string {
  return `${items} de ${count} ${count === 1 ? 'categoría' : 'categorías'}`;
}

/**
 * The longest one category may take, retries included; past it (or after the client's own
 * time-out) the provider is taken to hang on this list and its remaining categories wait for the
 * next run, so one hanging action cannot hold a download for long.
 */
export const CATEGORY_DEADLINE_MS = 60_000;

function withDeadline<T>(request: Promise<T>, ms: number): Promise<T> {
  const { clock } = catalogSyncEnvironment();
  let timer: ReturnType<typeof clock.setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = clock.setTimeout(() => reject(new Error('Request timeout')), ms);
  });
  return Promise.race([request, deadline]).finally(() => clock.clearTimeout(timer));
}

function isTimeout(error: unknown): boolean {
  return /timeout/i.test(messageOf(error));
}

export interface CategoryFetchPlan<T> {
  account: ProviderAccount;
  categories: ProviderCategory[];
  newIds: CategoryId[];
  /** The category's items, slimmed. */
  fetchItems(account: ProviderAccount, categoryId: CategoryId): Promise<T[]>;
  /** Called after each category that was fetched, with its index among the new ids. */
  onFetched?(index: number, count: number): void;
}

export interface CategoryFetchResult<T> {
  items: T[];
  /** Ids of the categories that could not be fetched: they must not be recorded as known. */
  failedIds: CategoryId[];
}

/**
 * Fetches the new categories one by one, 1.5 s apart; a category that fails is noted, costs a
 * 3 s pause and is skipped. After a time-out the remaining ones are noted as failed untried.
 */
export async function fetchNewCategories<T>(plan: CategoryFetchPlan<T>): Promise<CategoryFetchResult<T>> {
  const items: T[] = [];
  const failedIds: CategoryId[] = [];
  const count = plan.newIds.length;
  for (let index = 0; index < count; index += 1) {
    const id = plan.newIds[index];
    const category = plan.categories.find((candidate) => String(candidate.category_id) === String(id));
    if (!category) continue;
    let fetched: T[];
    try {
      fetched = await withDeadline(plan.fetchItems(plan.account, category.category_id), CATEGORY_DEADLINE_MS);
    } catch (error) {
      failedIds.push(id);
      if (isTimeout(error)) {
        for (const rest of plan.newIds.slice(index + 1)) {
          if (plan.categories.some((candidate) => candidate.category_id === rest)) failedIds.push(rest);
        }
        break;
      }
      await pause(3000);
      continue;
    }
    appendAll(items, fetched);
    plan.onFetched?.(index, count);
    if (index < count - 1) await pause(1500);
  }
  return { items, failedIds };
}

/** The categories of a list without the ones whose fetch failed, for the sync metadata. */
export function withoutFailed(categories: readonly ProviderCategory[], failedIds: readonly CategoryId[]): ProviderCategory[] {
  if (failedIds.length === 0) return [...categories];
  const failed = new Set(failedIds);
  return categories.filter((category) => !failed.has(category.category_id));
}

interface KindPhase<T> {
  type: Extract<SyncMetadataType, 'vod' | 'series'>;
  /** The category list, or null when it could not be fetched (the cached items then stay as they are). */
  categories: ProviderCategory[] | null;
  fetchItems(account: ProviderAccount, categoryId: CategoryId): Promise<T[]>;
  base: number;
  span: number;
  current: number;
}

interface KindOutcome {
  downloaded: number;
  skipped: number;
  total: number;
  newCategories: number;
  knownCategories: number;
  failedCategories: number;
}

/**
 * Downloads the provider's catalog of one account into the catalog cache, reporting progress
 * after each phase and within the movie and series phases. Categories the sync metadata knows are
 * not asked for again. Raises "Error de sincronización: " followed by the reason. A call while a
 * download of the same account runs joins it: its progress from there on and the same outcome.
 */
export function downloadCatalog(account: ProviderAccount, onProgress?: ProgressCallback): Promise<DownloadStatistics> {
  const key = getAccountId(account);
  const running = flights.get(key);
  if (running) return joinFlight(running, onProgress);
  const flight: Flight = { listeners: new Set(), last: null, joined: false, promise: Promise.resolve(null as unknown as DownloadStatistics) };
  if (onProgress) flight.listeners.add(onProgress);
  const report = (step: string, current: number, percentage: number, stats?: DownloadStatistics) => {
    const progress: DownloadProgress = { step, current, total: TOTAL_PHASES, percentage };
    if (stats) progress.stats = stats;
    flight.last = progress;
    for (const listener of [...flight.listeners]) tell(listener, progress);
  };
  flight.promise = (async () => {
    try {
      const stats = await runDownload(account, report);
      announceChannelsStored(account);
      if (flight.joined) joinedResults.add(stats);
      return stats;
    } catch (error) {
      throw new Error(SYNC_ERROR_PREFIX + (messageOf(error) || 'Error desconocido'));
    } finally {
      flights.delete(key);
    }
  })();
  flights.set(key, flight);
  return flight.promise;
}

/** One download per account at a time: a second caller joins the running one. */
interface Flight {
  promise: Promise<DownloadStatistics>;
  listeners: Set<ProgressCallback>;
  last: DownloadProgress | null;
  joined: boolean;
}

const flights = new Map<string, Flight>();
/** Results of downloads that a second caller joined; that caller announces the completion. */
const joinedResults = new WeakSet<DownloadStatistics>();

/** True when another caller joined the download that gave these statistics. */
export function wasJoinedDownload(stats: unknown): boolean {
  return typeof stats === 'object' && stats !== null && joinedResults.has(stats as DownloadStatistics);
}

function tell(listener: ProgressCallback, progress: DownloadProgress): void {
  try {
    listener(progress);
  } catch {
    // a failing progress view must not stop the download
  }
}

async function joinFlight(flight: Flight, onProgress?: ProgressCallback): Promise<DownloadStatistics> {
  flight.joined = true;
  if (!onProgress) return flight.promise;
  flight.listeners.add(onProgress);
  if (flight.last) tell(onProgress, flight.last);
  try {
    return await flight.promise;
  } finally {
    flight.listeners.delete(onProgress);
  }
}

type Report = (step: string, current: number, percentage: number, stats?: DownloadStatistics) => void;

async function runDownload(account: ProviderAccount, report: Report): Promise<DownloadStatistics> {
  const { cache, metadata, clock } = catalogSyncEnvironment();
  const key = getAccountId(account);

  report('🎟️ Verificando tu pase VIP...', 0, 5);
  let answer: unknown;
  try {
    answer = await loginProbe(account);
  } catch (error) {
    // A browser's or the relay's refusal and the provider's own answer say more than the general advice.
    if (error instanceof ProviderRequestError && (error.kind === 'blocked' || error.kind === 'relay' || error.kind === 'status')) {
      throw new Error(`No se pudo verificar la cuenta. ${error.message}`);
    }
    throw new Error('No se pudo verificar la cuenta. Verifica tu conexión y credenciales.');
  }
  judgeLoginAnswer(answer, clock.now());

  await migrateSeriesKey(key);
  report('📂 Organizando el catálogo como pros', 1, 10);

  // A list that fails to come is null: what the cache holds of it stays untouched.
  const settled = (request: Promise<unknown>) => request.then(categoryRecords, () => null);
  const [liveCategories, vodCategories, seriesCategories] = await Promise.all([
    settled(getLiveCategories(account)),
    settled(getVodCategories(account)),
    settled(getSeriesCategories(account)),
  ]);
  if (!liveCategories?.length && !vodCategories?.length && !seriesCategories?.length) {
    throw new Error('No se pudieron obtener las categorías. Verifica tu conexión y credenciales.');
  }
  const failedParts: string[] = [];
  const lists: [string, ProviderCategory[] | null, string][] = [
    ['live', liveCategories, 'categorías de canales'],
    ['vod', vodCategories, 'categorías de películas'],
    ['series', seriesCategories, 'categorías de series'],
  ];
  for (const [type, list, part] of lists) {
    if (list) await cache.put(`${type}_categories_${key}`, list);
    else failedParts.push(part);
  }

  report('📡 ¡Sintonizando todas las frecuencias!', 2, 25);
  const forced = await metadata.needsForcedSync(key, 'live');
  // Only the number of channels is kept past this phase: the list itself is not held while the
  // movies and series are downloaded.
  let liveCount = (await metadata.loadCachedContent(key, 'live')).length;
  let channelsDownloaded = 0;
  if (forced || liveCount === 0) {
    const fetchedLive = await fetchSlimLiveStreams(account).catch(() => null);
    if (fetchedLive) {
      liveCount = fetchedLive.length;
      await cache.put(`live_streams_${key}`, fetchedLive);
      const categoriesForMetadata = liveCategories ?? categoryRecords(await cache.get(`live_categories_${key}`).catch(() => null));
      await metadata.updateMetadata(key, 'live', categoriesForMetadata, fetchedLive);
      if (forced) channelsDownloaded = liveCount;
    } else {
      failedParts.push('canales');
    }
  } else {
    await pause(800);
  }

  report('🎬 "Luces, cámara... ¡Acción!"', 3, 40);
  const movies = await downloadKind<SlimMovie>(account, key, report, {
    type: 'vod',
    categories: vodCategories,
    fetchItems: fetchSlimVodStreams,
    base: 40,
    span: 25,
    current: 3,
  });

  if (movies.failedCategories > 0) failedParts.push(itemsOfCategories('películas', movies.failedCategories));

  report('📺 "Winter is coming" - Game of Thrones', 4, 70);
  const series = await downloadKind<SlimSeries>(account, key, report, {
    type: 'series',
    categories: seriesCategories,
    fetchItems: fetchSlimSeries,
    base: 70,
    span: 20,
    current: 4,
  });

  if (series.failedCategories > 0) failedParts.push(itemsOfCategories('series', series.failedCategories));

  report('✨ Dándole los toques finales...', 6, 95);
  await pause(800);
  await cache.put(`sync_v3_${key}`, true);

  const categoriesSkipped = movies.knownCategories + series.knownCategories;
  const itemsSkipped = movies.skipped + series.skipped;
  const stats: DownloadStatistics = {
    itemsDownloaded: movies.downloaded + series.downloaded,
    itemsSkipped,
    itemsTotal: movies.total + series.total + liveCount,
    categoriesProcessed: movies.newCategories + series.newCategories,
    categoriesSkipped,
    timeSaved: timeSaved(categoriesSkipped, itemsSkipped),
    moviesDownloaded: movies.downloaded,
    seriesDownloaded: series.downloaded,
    channelsDownloaded,
    failedParts,
  };

  await pause(500);
  const finalStep = failedParts.length > 0 ? `⚠️ Sincronización incompleta. ${failedPartsMessage(failedParts)}` : '🎉 ¡Corte y queda! Eso es todo amigos 🎬';
  report(finalStep, 6, 100, stats);
  await pause(1000);
  return stats;
}

async function downloadKind<T>(account: ProviderAccount, key: string, report: Report, phase: KindPhase<T>): Promise<KindOutcome> {
  const { cache, metadata } = catalogSyncEnvironment();
  const cached = await metadata.loadCachedContent(key, phase.type);
  const categories = phase.categories ?? [];
  const { newCategories, unchangedCategories } = phase.categories
    ? await metadata.compareSyncState(key, phase.type, categories, cached)
    : { newCategories: [], unchangedCategories: [] };
  // Integer arithmetic: i / N × span in floating point can land just below a whole number.
  const progressAt = (index: number, count: number) => phase.base + Math.floor((index * phase.span) / count);

  let fetched: T[] = [];
  let failedIds: CategoryId[] = [];
  if (newCategories.length === 0) {
    for (let k = 0; k < 3; k += 1) {
      const percentage = progressAt(k, 3);
      report(phraseForPercentage(percentage), phase.current, percentage);
      await pause(500);
    }
  } else {
    const result = await fetchNewCategories({
      account,
      categories,
      newIds: newCategories,
      fetchItems: phase.fetchItems,
      onFetched: (index, count) => {
        const percentage = progressAt(index, count);
        report(phraseForPercentage(percentage), phase.current, percentage);
      },
    });
    fetched = result.items;
    failedIds = result.failedIds;
  }

  // Without its category list the kind keeps its cached items and its metadata as they are.
  if (!phase.categories) {
    return { downloaded: 0, skipped: cached.length, total: cached.length, newCategories: 0, knownCategories: 0, failedCategories: 0 };
  }
  const merged = await metadata.mergeContent(key, phase.type, fetched, cached);
  await cache.put(`${phase.type}_streams_${key}`, merged);
  await storeFirstRows(phase.type === 'vod' ? MOVIES : SERIES, key, merged, categories);
  await metadata.updateMetadata(key, phase.type, withoutFailed(categories, failedIds), merged);
  return {
    downloaded: fetched.length,
    skipped: cached.length,
    total: merged.length,
    newCategories: newCategories.length,
    knownCategories: unchangedCategories.length,
    failedCategories: failedIds.length,
  };
}

/** Moves a series list from the older key to "series_streams_", once per account. Never raises. */
export async function migrateSeriesKey(accountKey: string): Promise<void> {
  const { cache } = catalogSyncEnvironment();
  try {
    if ((await cache.get(`series_migrated_${accountKey}`)) === true) return;
    const old = await cache.get(`series_${accountKey}`);
    if (Array.isArray(old) && old.length > 0) {
      await cache.put(`series_streams_${accountKey}`, old);
      await cache.put(`series_${accountKey}`, null);
    }
    await cache.put(`series_migrated_${accountKey}`, true);
  } catch {
    // tried again on the next call
  }
}

async function readList<T>(key: string): Promise<T[]> {
  try {
    const value = await catalogSyncEnvironment().cache.get(key);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** The cached slim movies of an account, or an empty list. */
export function readCachedMovies(accountKey: string): Promise<SlimMovie[]> {
  return readList(`vod_streams_${accountKey}`);
}

/** The cached slim series of an account, or an empty list. */
export function readCachedSeries(accountKey: string): Promise<SlimSeries[]> {
  return readList(`series_streams_${accountKey}`);
}
