/*
 * Plays a search worker inside the test's own thread: posted requests are recorded in order, and
 * replies go to the message listeners registered by the time a timer fires.
 */
import type { SearchIndexWorker } from '../SearchIndexClient';
import type { SearchIndexAnswer, SearchIndexRequest } from '../searchIndexMessages';

/** A worker stand-in that answers each request with `answer` on a later turn, and can die. */
export function fakeSearchWorker(answer: (request: SearchIndexRequest) => SearchIndexAnswer['value']) {
  const listeners: Record<string, ((event: MessageEvent<SearchIndexAnswer>) => void)[]> = { message: [], error: [], messageerror: [] };
  const requests: SearchIndexRequest[] = [];
  const worker: SearchIndexWorker & { die(): void; terminated: boolean; hold: boolean } = {
    terminated: false,
    hold: false,
    postMessage(request) {
      requests.push(request);
      // A request posted while `hold` is set is recorded but gets no reply, even if `hold` is
      // cleared later.
      if (worker.hold) return;
      // `answer` runs when the timer fires, not when the request is posted.
      setTimeout(() => listeners.message.forEach((listener) => listener({ data: { id: request.id, value: answer(request) } } as MessageEvent<SearchIndexAnswer>)), 0);
    },
    addEventListener(type: string, listener: (event: MessageEvent<SearchIndexAnswer>) => void) {
      listeners[type].push(listener);
    },
    terminate() {
      worker.terminated = true;
    },
    die() {
      listeners.error.forEach((listener) => listener({} as MessageEvent<SearchIndexAnswer>));
    },
  };
  return { worker, requests };
}
