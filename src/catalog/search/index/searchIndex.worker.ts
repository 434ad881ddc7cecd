// Builds, stores and queries the search index off the user-interface thread.
import type { ParentalLock } from '../../../livetv/parentalLock';
import { cacheGet, configureCatalogCache } from '../../../storage/catalogCache';
import { createDeflateCompressor } from '../../../storage/compressor';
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
      return keeper.search(request.accountKey, request.query, lockOf(request.lock));
    case 'release':
      keeper.release();
      return null;
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  answer(request).then(
    (value) => scope.postMessage({ id: request.id, value }),
    () => scope.postMessage({ id: request.id, value: request.type === 'search' ? null : false }),
  );
};
