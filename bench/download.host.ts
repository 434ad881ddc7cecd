// Host side of the download benchmark: the demo provider on a free loopback port for each catalog
// size (BENCH_CATALOGS, default "large,huge"), under a user name and a password made up for this
// run; each size is measured at each CPU slowdown of BENCH_THROTTLES (default "1,4").
import { randomUUID } from 'node:crypto';
import { closeServer, listen } from '../server/http/listen';
import type { CatalogSize } from '../server/provider/catalog';
import { createProviderService } from '../server/provider/providerService';
import type { BenchHost } from './types';

/** The slow variants take this many runs at most: one huge run at 4× takes about half a minute. */
const SLOW_RUNS = 3;

async function startProvider(size: CatalogSize, username: string, password: string) {
  let publicUrl = 'http://127.0.0.1';
  const service = createProviderService({
    now: () => Date.now(),
    publicUrl: () => publicUrl,
    catalogSize: size,
    demoUsername: username,
    demoPassword: password,
    errorPassword: randomUUID(),
    quiet: true,
    startedAt: Date.now(),
  });
  const port = await listen(service.server, 0, '127.0.0.1');
  publicUrl = `http://127.0.0.1:${port}`;
  return { url: publicUrl, service };
}

export async function setup(): Promise<BenchHost> {
  const username = 'bench';
  const password = randomUUID();
  const sizes = (process.env.BENCH_CATALOGS ?? 'large,huge').split(',').map((size) => size.trim()) as CatalogSize[];
  const throttles = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
  const providers = await Promise.all(sizes.map((size) => startProvider(size, username, password)));
  const variants = sizes.flatMap((size, i) =>
    throttles.map((rate) => ({
      variant: `${size} ${rate}x`,
      params: { providerUrl: providers[i].url, catalog: size },
      cpuRate: rate,
      maxRuns: size === 'large' && rate === 1 ? undefined : SLOW_RUNS,
    })),
  );
  return {
    params: { username, password },
    variants,
    stop: async () => {
      for (const { service } of providers) {
        service.close();
        await closeServer(service.server);
      }
    },
  };
}
