// Host side of the download benchmark: the demo provider with its large catalog on a free
// loopback port, under a user name and a password made up for this run.
import { randomUUID } from 'node:crypto';
import { closeServer, listen } from '../server/http/listen';
import { createProviderService } from '../server/provider/providerService';
import type { BenchHost } from './types';

export async function setup(): Promise<BenchHost> {
  let publicUrl = 'http://127.0.0.1';
  const username = 'bench';
  const password = randomUUID();
  const service = createProviderService({
    now: () => Date.now(),
    publicUrl: () => publicUrl,
    catalogSize: 'large',
    demoUsername: username,
    demoPassword: password,
    errorPassword: randomUUID(),
    quiet: true,
    startedAt: Date.now(),
  });
  const port = await listen(service.server, 0, '127.0.0.1');
  publicUrl = `http://127.0.0.1:${port}`;
  return {
    params: { providerUrl: publicUrl, username, password },
    stop: async () => {
      service.close();
      await closeServer(service.server);
    },
  };
}
