import type { GuideImportJob, GuideImportOutcome } from './GuideImportScheduler';

/** What the import worker posts back. */
export type XmltvWorkerMessage =
  | { type: 'progress'; stored: number }
  | { type: 'done'; programmes: number; channels: number; bytes: number }
  | { type: 'error'; message: string; status?: number };

/** Statuses that say the provider has no full guide for this account, rather than a passing fault. */
const ABSENT_STATUSES = new Set([404, 405, 410, 501]);

/** The outcome a worker's last word means. */
export function outcomeOf(message: XmltvWorkerMessage): GuideImportOutcome | null {
  if (message.type === 'done') return 'stored';
  if (message.type === 'error') return message.status !== undefined && ABSENT_STATUSES.has(message.status) ? 'absent' : 'failed';
  return null;
}

/** Runs one import in a fresh worker; the worker ends with it, or at once on `cancel`. */
export function startXmltvWorkerImport(createWorker: () => Worker, url: string, accountKey: string): GuideImportJob {
  let worker: Worker | null = null;
  let settle: (outcome: GuideImportOutcome) => void = () => {};
  const done = new Promise<GuideImportOutcome>((resolve) => {
    settle = resolve;
  });
  const finish = (outcome: GuideImportOutcome) => {
    worker?.terminate();
    worker = null;
    settle(outcome);
  };
  try {
    worker = createWorker();
    worker.onmessage = (event: MessageEvent<XmltvWorkerMessage>) => {
      const outcome = outcomeOf(event.data);
      if (outcome !== null) finish(outcome);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish('failed');
    };
    worker.postMessage({ url, account: accountKey });
  } catch {
    finish('failed');
  }
  return { done, cancel: () => finish('failed') };
}
