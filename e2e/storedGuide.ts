import type { Page } from 'playwright-core';

/**
 * Accounts whose full guide is stored whole, read from the page's guide database. The look
 * creates no database of its own and lets go of the one it opened, so an import that must
 * create or upgrade it is never blocked by the test.
 */
export const importedGuides = (page: Page) =>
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
