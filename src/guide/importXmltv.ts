import { openGuideDatabase, putProgrammes, markGuideRefreshed } from './guideDatabase';
import { XmltvStreamParser, type XmltvProgramme } from './xmltvParser';

/** Programmes stored per transaction: large enough to amortise a commit, small enough to keep memory flat. */
const BATCH = 20_000;

/** The provider answered the guide's address with something other than a guide. */
export class GuideDownloadError extends Error {
  constructor(readonly status: number) {
    super(`No se pudo descargar la guía (HTTP ${status})`);
  }
}

export interface XmltvImportResult {
  programmes: number;
  channels: number;
  bytes: number;
}

/**
 * Downloads an XMLTV guide and stores it by channel and time, reading the body as it streams and
 * writing in batches, so neither the text nor the programmes are ever held whole. Meant for a
 * worker (`xmltvWorker`), where none of it costs the screen a frame.
 */
export async function importXmltv(options: { url: string; account: string; indexedDB: IDBFactory; fetch: typeof fetch; now: () => number; onProgress?: (stored: number) => void }): Promise<XmltvImportResult> {
  const response = await options.fetch(options.url);
  if (!response.ok || !response.body) throw new GuideDownloadError(response.status);
  const db = await openGuideDatabase(options.indexedDB);
  try {
    let batch: XmltvProgramme[] = [];
    let stored = 0;
    let channels = 0;
    let bytes = 0;
    const writes: Promise<void>[] = [];
    const parser = new XmltvStreamParser({
      programme: (programme) => {
        batch.push(programme);
        if (batch.length >= BATCH) {
          writes.push(putProgrammes(db, options.account, batch));
          stored += batch.length;
          batch = [];
        }
      },
      channel: () => {
        channels += 1;
      },
    });
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
      parser.push(value);
      // Waits for the writes in flight before reading on, so a fast network cannot pile them up.
      if (writes.length > 0) {
        await Promise.all(writes.splice(0));
        options.onProgress?.(stored);
      }
    }
    parser.end();
    if (batch.length > 0) writes.push(putProgrammes(db, options.account, batch));
    stored += batch.length;
    await Promise.all(writes);
    await markGuideRefreshed(db, options.account, options.now());
    return { programmes: stored, channels, bytes };
  } finally {
    db.close();
  }
}
