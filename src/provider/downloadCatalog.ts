import { catalogSyncEnvironment, pause } from './catalogSyncEnvironment';
import { getAccountId } from './currentAccount';
import {
  expirySeconds,
  getLiveCategories,
  getLiveStreams,
  getSeries,
  getSeriesCategories,
  getVodCategories,
  getVodStreams,
  hasExpired,
  isActiveStatus,
  loginProbe,
  ProviderRequestError,
  shortLocalDate,
  slimLiveStreams,
  slimSeriesList,
  slimVodStreams,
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

export interface CategoryFetchPlan<T> {
  account: ProviderAccount;
  categories: ProviderCategory[];
  newIds: CategoryId[];
  fetchItems(account: ProviderAccount, categoryId: CategoryId): Promise<unknown[]>;
  slim(list: readonly unknown[]): T[];
  /** Called after each category that was fetched, with its index among the new ids. */
  onFetched?(index: number, count: number): void;
}

/**
 * Fetches the new categories one by one, 1.5 s apart; a category that fails is counted, costs a
 * 3 s pause and is skipped.
 */
export async function fetchNewCategories<T>(plan: CategoryFetchPlan<T>): Promise<{ items: T[]; failures: number }> {
  const items: T[] = [];
  let failures = 0;
  const count = plan.newIds.length;
  for (let index = 0; index < count; index += 1) {
    const id = plan.newIds[index];
    const category = plan.categories.find((candidate) => String(candidate.category_id) === String(id));
    if (!category) continue;
    let fetched: unknown[];
    try {
      fetched = await plan.fetchItems(plan.account, category.category_id);
    } catch {
      failures += 1;
      await pause(3000);
      continue;
    }
    appendAll(items, plan.slim(fetched));
    plan.onFetched?.(index, count);
    if (index < count - 1) await pause(1500);
  }
  return { items, failures };
}

interface KindPhase<T> {
  type: Extract<SyncMetadataType, 'vod' | 'series'>;
  categories: ProviderCategory[];
  fetchItems(account: ProviderAccount, categoryId: CategoryId): Promise<unknown[]>;
  slim(list: readonly unknown[]): T[];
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

  const settled = (request: Promise<unknown>) => request.then(categoryRecords, () => [] as ProviderCategory[]);
  const [liveCategories, vodCategories, seriesCategories] = await Promise.all([
    settled(getLiveCategories(account)),
    settled(getVodCategories(account)),
    settled(getSeriesCategories(account)),
  ]);
  if (liveCategories.length === 0 && vodCategories.length === 0 && seriesCategories.length === 0) {
    throw new Error('No se pudieron obtener las categorías. Verifica tu conexión y credenciales.');
  }
  await cache.put(`live_categories_${key}`, liveCategories);
  await cache.put(`vod_categories_${key}`, vodCategories);
  await cache.put(`series_categories_${key}`, seriesCategories);

  report('📡 ¡Sintonizando todas las frecuencias!', 2, 25);
  const forced = await metadata.needsForcedSync(key, 'live');
  let liveList: unknown[] = forced ? [] : await metadata.loadCachedContent(key, 'live');
  let channelsDownloaded = 0;
  if (forced || liveList.length === 0) {
    liveList = slimLiveStreams(await getLiveStreams(account).catch(() => []));
    await cache.put(`live_streams_${key}`, liveList);
    await metadata.updateMetadata(key, 'live', liveCategories, liveList);
    if (forced) channelsDownloaded = liveList.length;
  } else {
    await pause(800);
  }

  report('🎬 "Luces, cámara... ¡Acción!"', 3, 40);
  const movies = await downloadKind<SlimMovie>(account, key, report, {
    type: 'vod',
    categories: vodCategories,
    fetchItems: getVodStreams,
    slim: slimVodStreams,
    base: 40,
    span: 25,
    current: 3,
  });

  report('📺 "Winter is coming" - Game of Thrones', 4, 70);
  const series = await downloadKind<SlimSeries>(account, key, report, {
    type: 'series',
    categories: seriesCategories,
    fetchItems: getSeries,
    slim: slimSeriesList,
    base: 70,
    span: 20,
    current: 4,
  });

  report('✨ Dándole los toques finales...', 6, 95);
  await pause(800);
  await cache.put(`sync_v3_${key}`, true);

  const categoriesSkipped = movies.knownCategories + series.knownCategories;
  const itemsSkipped = movies.skipped + series.skipped;
  const stats: DownloadStatistics = {
    itemsDownloaded: movies.downloaded + series.downloaded,
    itemsSkipped,
    itemsTotal: movies.total + series.total + liveList.length,
    categoriesProcessed: movies.newCategories + series.newCategories,
    categoriesSkipped,
    timeSaved: timeSaved(categoriesSkipped, itemsSkipped),
    moviesDownloaded: movies.downloaded,
    seriesDownloaded: series.downloaded,
    channelsDownloaded,
  };

  await pause(500);
  report('🎉 ¡Corte y queda! Eso es todo amigos 🎬', 6, 100, stats);
  await pause(1000);
  return stats;
}

async function downloadKind<T>(account: ProviderAccount, key: string, report: Report, phase: KindPhase<T>): Promise<KindOutcome> {
  const { cache, metadata } = catalogSyncEnvironment();
  const cached = await metadata.loadCachedContent(key, phase.type);
  const { newCategories, unchangedCategories } = await metadata.compareSyncState(key, phase.type, phase.categories, cached);
  // Integer arithmetic: i / N × span in floating point can land just below a whole number.
  const progressAt = (index: number, count: number) => phase.base + Math.floor((index * phase.span) / count);

  let fetched: T[] = [];
  if (newCategories.length === 0) {
    for (let k = 0; k < 3; k += 1) {
      const percentage = progressAt(k, 3);
      report(phraseForPercentage(percentage), phase.current, percentage);
      await pause(500);
    }
  } else {
    const result = await fetchNewCategories({
      account,
      categories: phase.categories,
      newIds: newCategories,
      fetchItems: phase.fetchItems,
      slim: phase.slim,
      onFetched: (index, count) => {
        const percentage = progressAt(index, count);
        report(phraseForPercentage(percentage), phase.current, percentage);
      },
    });
    fetched = result.items;
  }

  const merged = await metadata.mergeContent(key, phase.type, fetched, cached);
  await cache.put(`${phase.type}_streams_${key}`, merged);
  await metadata.updateMetadata(key, phase.type, phase.categories, merged);
  return {
    downloaded: fetched.length,
    skipped: cached.length,
    total: merged.length,
    newCategories: newCategories.length,
    knownCategories: unchangedCategories.length,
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
