import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Accounts whose full guide is stored whole, read from the page's guide database. The look
 * creates no database of its own and lets go of the one it opened, so an import that must
 * create or upgrade it is never blocked by the test.
 */
const importedGuides = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('VelmoraGuide');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('meta')) {
            db.close();
            return resolve(0);
          }
          const count = db.transaction('meta').objectStore('meta').count();
          count.onsuccess = () => {
            resolve(count.result);
            db.close();
          };
          count.onerror = () => {
            resolve(0);
            db.close();
          };
        };
      }),
  );

/**
 * Waits until storing the channels has brought the full guide in (its import runs in a worker),
 * then blocks the per-channel guide requests; gives the list of those asked for after that.
 */
export async function blockGuideRequestsOnceStored(page: Page): Promise<string[]> {
  await expect.poll(() => importedGuides(page), { timeout: 60_000, interval: 1000 }).toBe(1);
  const asked: string[] = [];
  await page.route(
    (url) => /action=get_(short_epg|simple_data_table)/.test(url.search),
    (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('action') ?? '');
      return route.abort();
    },
  );
  return asked;
}
