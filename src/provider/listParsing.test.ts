/*
 * Exercises both sides of off-thread list parsing in a single thread: the page's side posts to a
 * fake worker, which passes each message to the real host and brings the answers back as later
 * tasks. The page's side keeps its worker and its broken flag at module level, so a test
 * configures its own worker before starting a list, and the setting is reset after each test. The
 * last test goes through the provider client, with a worker that dies halfway through an answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureListParsing, listParsingHost, ListWorkerFailure, offThreadList, type ListJobAnswer, type ListJobMessage, type ListParsingWorker } from './listParsing';
import { JsonListFormatError } from './jsonListReader';
import { fetchSlimLiveStreams } from './providerClient';
import { scriptedFetch, setUpTestProviderClient } from './testing/fakeProvider';

/** A worker that runs the real host in this thread, each message a task of its own, as a worker's would be. */
class InProcessWorker implements ListParsingWorker {
  private readonly listeners: ((event: MessageEvent<ListJobAnswer>) => void)[] = [];
  private readonly errorListeners: (() => void)[] = [];
  readonly received: ListJobMessage[] = [];
  terminated = false;
  /**
   * Answers wait for a later task because the host posts them while still handling a message.
   * Listeners are looked up at delivery, so they may be added after the host is built.
   */
  private readonly host = listParsingHost((answer) => {
    setImmediate(() => {
      for (const listener of this.listeners) listener({ data: answer } as MessageEvent<ListJobAnswer>);
    });
  });

  postMessage(message: ListJobMessage, transfer?: Transferable[]): void {
    this.received.push(message);
    // The copy must be taken before the loop below detaches the buffer, after which the original
    // bytes can no longer be read.
    const copy = message.op === 'bytes' ? { ...message, bytes: new Uint8Array(message.bytes) } : message;
    // A moved buffer is detached here, as the platform does.
    for (const buffer of transfer ?? []) if (buffer instanceof ArrayBuffer) structuredClone(buffer, { transfer: [buffer] });
    setImmediate(() => this.host(copy));
  }

  addEventListener(type: string, listener: (event: MessageEvent<ListJobAnswer>) => void): void {
    // The page registers the same handler for error and messageerror, so both land in one list and
    // die calls it twice. The second call finds no worker and no jobs left to fail.
    if (type === 'message') this.listeners.push(listener);
    else this.errorListeners.push(listener as () => void);
  }

  terminate(): void {
    this.terminated = true;
  }

  die(): void {
    for (const listener of this.errorListeners) listener();
  }
}

const encoder = new TextEncoder();

function chunks(text: string, size: number): Uint8Array[] {
  const bytes = encoder.encode(text);
  const out: Uint8Array[] = [];
  // Cuts fall between bytes, not characters, so the two bytes of an ñ can end up in different
  // chunks. Each slice owns its buffer, which lets push move it without a further copy.
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
  return out;
}

let worker: InProcessWorker;

function useWorker(): void {
  worker = new InProcessWorker();
  configureListParsing({ createWorker: () => worker });
}

// Without this a worker that broke in one test would leave the next one parsing on the page.
afterEach(() => configureListParsing());

describe('lists parsed in the worker', () => {
  // Entries 7, 1007, 2007, 3007 and 4007 are null and get dropped, leaving 4495 items: eight full
  // batches of 500 and a last one of 495, sent when the list ends. The num field is there to be
  // slimmed away.
  const channels = Array.from({ length: 4500 }, (_, i) => (i % 1000 === 7 ? null : { stream_id: i, name: `Canal ñ ${i}`, category_id: String(i % 9), stream_icon: `http://i.test/${i}`, num: i }));
  const expected = channels.filter((channel) => channel !== null).map(({ num: _num, ...slim }) => slim);

  // Byte by byte over the first 300 channels (a null among them): every split point, in a time that holds on a busy machine.
  it.each([
    [1, 300],
    [777, channels.length],
    [65536, channels.length],
  ])('gives the slim items in order, in batches, whatever the chunk size (%i bytes, %i channels)', async (size, count) => {
    useWorker();
    const job = offThreadList('live')!;
    for (const chunk of chunks(JSON.stringify(channels.slice(0, count)), size)) job.push(chunk);
    expect(await job.end()).toEqual({ items: channels.slice(0, count).filter((channel) => channel !== null).map(({ num: _num, ...slim }) => slim), list: true });
  });

  it('moves the bytes to the worker instead of copying them', () => {
    useWorker();
    const job = offThreadList('live')!;
    const bytes = new Uint8Array([0x5b, 0x31, 0x5d]);
    job.push(bytes);
    expect(bytes.buffer.byteLength).toBe(0);
    // The job is never ended here, so cancelling is what removes it from the page's table.
    job.cancel();
  });

  it.each<[string, string, unknown]>([
    ['a record', '{"user_info":{}}', { items: [], list: false }],
    ['a cut answer', '[{"stream_id":1},{"str', JsonListFormatError],
    ['HTML', '<html></html>', JsonListFormatError],
  ])('answers %s as the page would', async (_name, text, outcome) => {
    useWorker();
    const job = offThreadList('vod')!;
    for (const chunk of chunks(text, 3)) job.push(chunk);
    // An error cannot cross as an instance: the host sends its kind as a word, and the page builds
    // a new JsonListFormatError from it.
    if (outcome === JsonListFormatError) await expect(job.end()).rejects.toBeInstanceOf(JsonListFormatError);
    else expect(await job.end()).toEqual(outcome);
  });

  it('keeps two lists apart', async () => {
    useWorker();
    const movies = offThreadList('vod')!;
    const series = offThreadList('series')!;
    movies.push(encoder.encode('[{"stream_id":1,"name":"M","plot":"x"},'));
    series.push(encoder.encode('[{"series_id":2,"name":"S","plot":"y"}]'));
    // The movie list goes on after the series list was fed, so the host must find each reader and
    // decoder by job id.
    movies.push(encoder.encode('{"stream_id":3,"name":"N"}]'));
    const [m, s] = await Promise.all([movies.end(), series.end()]);
    expect(m.items.map((item) => (item as { stream_id: number }).stream_id)).toEqual([1, 3]);
    expect(s.items).toEqual([{ series_id: 2, name: 'S', category_id: undefined, cover: undefined, rating: undefined }]);
  });

  it('fails the lists under way when the worker dies, and parses on the page from then on', async () => {
    useWorker();
    const job = offThreadList('live')!;
    job.push(encoder.encode('[{"stream_id":1}'));
    worker.die();
    // The failure was stored on the job when the worker died, before anyone waited for it, so end
    // rejects at once.
    await expect(job.end()).rejects.toBeInstanceOf(ListWorkerFailure);
    expect(worker.terminated).toBe(true);
    expect(offThreadList('live')).toBeNull();
  });

  it('is not used where no worker can be started', () => {
    // Null rules out a worker, while leaving the option out would fall back to the platform's own.
    configureListParsing({ createWorker: null });
    expect(offThreadList('live')).toBeNull();
    configureListParsing({
      createWorker: () => {
        throw new Error('no workers here');
      },
    });
    expect(offThreadList('live')).toBeNull();
  });

  it('serves the provider client: a channel answer read in the worker, and on the page again after the worker died', async () => {
    useWorker();
    const answer = JSON.stringify(channels);
    let calls = 0;
    setUpTestProviderClient({
      fetch: scriptedFetch(() => {
        calls += 1;
        // Cut anew for each request, so the second answer is complete although the first was
        // abandoned partway.
        const pieces = chunks(answer, 4096);
        return {
          stream: new ReadableStream<Uint8Array>({
            pull(controller) {
              const next = pieces.shift();
              if (next) controller.enqueue(next);
              else controller.close();
              // The worker dies in the middle of the first answer.
              if (calls === 1 && pieces.length === 10) worker.die();
            },
          }),
        };
      }).fetch,
    });
    expect(await fetchSlimLiveStreams({ portalUrl: 'http://portal.test', username: 'u', password: 'p' })).toEqual(expected);
    expect(calls).toBe(2);
  });
});
