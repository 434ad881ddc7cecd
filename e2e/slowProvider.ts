import type { Page } from 'playwright-core';

/** Holds the page's requests for a title's details (movie and series info) at the provider, as a slow provider does. */
export async function slowTitleInfo(page: Page, providerUrl: string, delayMs = 3000): Promise<void> {
  await page.route(
    (url) => url.href.startsWith(providerUrl) && /action=get_(vod|series)_info/.test(url.search),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      // The page may have gone on meanwhile.
      await route.continue().catch(() => {});
    },
  );
}
