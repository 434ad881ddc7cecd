/// <reference lib="webworker" />
import { GuideDownloadError, importXmltv } from './importXmltv';
import type { XmltvWorkerMessage } from './xmltvImportJob';

const post = (message: XmltvWorkerMessage) => self.postMessage(message);

/** Off the screen's thread: { url, account } in; progress, then the result or the error, out. */
self.onmessage = (event: MessageEvent<{ url: string; account: string }>) => {
  const { url, account } = event.data;
  importXmltv({ url, account, indexedDB: self.indexedDB, fetch: self.fetch.bind(self), now: () => Date.now(), onProgress: (stored) => post({ type: 'progress', stored }) }).then(
    (result) => post({ type: 'done', ...result }),
    (error: unknown) => post({ type: 'error', message: error instanceof Error ? error.message : String(error), ...(error instanceof GuideDownloadError ? { status: error.status } : {}) }),
  );
};
