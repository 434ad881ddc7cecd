// Builds, stores and queries the search index off the user-interface thread.
import type { ParentalLock } from '../../../livetv/parentalLock';
import { cacheGet, configureCatalogCache } from '../../../storage/catalogCache';
import { createDeflateCompressor } from '../../../storage/compressor';
import { readLockCategories } from '../../../livetv/lockCategories';
import { readSearchSources } from '../readSearchSources';
import { SearchIndexKeeper } from './searchIndexKeeper';
import type { LockMessage, SearchIndexAnswer, SearchIndexRequest } from './searchIndexMessages';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<SearchIndexRequest>) => void) | null;
  postMessage(answer: SearchIndexAnswer): void;
};

// The worker inflates the cache's entries itself rather than starting workers of its own.
configureCatalogCache({ compressor: createDeflateCompressor({ createWorker: null }) });

const keeper = new SearchIndexKeeper({
  indexedDB: globalThis.indexedDB,
  now: () => Date.now(),
  readSources: (accountKey) => readSearchSources(cacheGet, accountKey),
  readCategories: (accountKey) => readLockCategories(cacheGet, accountKey),
});

// One lock object per lock, so the index keeps its hidden categories between queries.
let lastLock: { key: string; lock: ParentalLock } | null = null;
function lockOf(message: LockMessage): ParentalLock {
  const key = JSON.stringify(message);
  if (lastLock?.key !== key) lastLock = { key, lock: { kidsProfile: message.kidsProfile, unlocked: new Set(message.unlocked) } };
  return lastLock.lock;
}

async function answer(request: SearchIndexRequest): Promise<SearchIndexAnswer['value']> {
  switch (request.type) {
    case 'open':
      return keeper.open(request.accountKey);
    case 'build':
      return keeper.build(request.accountKey);
    case 'search':
    case 'ahead':
      return keeper.search(request.accountKey, request.query, lockOf(request.lock));
    case 'drop-ahead':
      for (const dropped of ahead.splice(0)) scope.postMessage({ id: dropped.id, value: null });
      return null;
    case 'release':
      keeper.release();
      return null;
  }
}

// Queries asked ahead wait behind everything else, one per turn, so a typed query never queues behind them.
const ahead: SearchIndexRequest[] = [];
function answerAhead(): void {
  const request = ahead.shift();
  if (!request) return;
  respond(request);
  if (ahead.length) setTimeout(answerAhead, 0);
}

function respond(request: SearchIndexRequest): void {
  answer(request).then(
    (value) => scope.postMessage({ id: request.id, value }),
    () => scope.postMessage({ id: request.id, value: request.type === 'search' || request.type === 'ahead' ? null : false }),
  );
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type !== 'ahead') {
    respond(request);
    return;
  }
  ahead.push(request);
  if (ahead.length === 1) setTimeout(answerAhead, 0);
};
