/// <reference lib="webworker" />
import { importXmltv } from './importXmltv';

/** Off the screen's thread: { url, account } in; progress, then the result or the error text, out. */
self.onmessage = (event: MessageEvent<{ url: string; account: string }>) => {
  const { url, account } = event.data;
  importXmltv({ url, account, indexedDB: self.indexedDB, fetch: self.fetch.bind(self), now: () => Date.now(), onProgress: (stored) => self.postMessage({ type: 'progress', stored }) }).then(
    (result) => self.postMessage({ type: 'done', ...result }),
    (error: unknown) => self.postMessage({ type: 'error', message: error instanceof Error ? error.message : String(error) }),
  );
};
