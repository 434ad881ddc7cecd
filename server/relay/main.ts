/**
 * The provider relay on its own, for a hosted web build: `npx tsx server/relay/main.ts`.
 * VELMORA_RELAY_ACCOUNT_URL names the account service it asks; VELMORA_RELAY_HOST the address it
 * binds (127.0.0.1 by default; put it behind the same TLS front as the web build). Portals on
 * loopback or private addresses stay out of reach unless VELMORA_RELAY_ALLOW_INTERNAL is "true".
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { listen } from '../http/listen';
import { readStackSettings } from '../settings';
import { createRelayService } from './relayService';
import { RELAY_SECRET_FILE } from './relayTicket';

const settings = readStackSettings();
const accountUrl = (process.env.VELMORA_RELAY_ACCOUNT_URL?.trim() || settings.accountPublicUrl || `http://127.0.0.1:${settings.accountPort}`).replace(/\/+$/, '');
const host = process.env.VELMORA_RELAY_HOST?.trim() || '127.0.0.1';
// The account service answers the relay only with a key derived from the relay's secret: the
// configured one, or the one the stack keeps in its data folder on this machine.
const storedSecret = join(settings.dataDir, RELAY_SECRET_FILE);
const secret = settings.relaySecret ?? (existsSync(storedSecret) ? Buffer.from(readFileSync(storedSecret, 'utf8').trim(), 'hex') : undefined);
if (!secret || secret.length === 0) {
  process.stderr.write(`Set VELMORA_RELAY_SECRET to the secret of the account service's stack (or run the relay where its data folder ${settings.dataDir} is).\n`);
  process.exit(1);
}
const relay = createRelayService({
  accountUrl: () => accountUrl,
  allowedOrigins: settings.appOrigins,
  now: Date.now,
  quiet: false,
  secret,
  maxStreamsPerUser: settings.relayMaxStreams,
  allowInternalPortals: process.env.VELMORA_RELAY_ALLOW_INTERNAL?.trim() === 'true',
});
const port = await listen(relay.server, settings.relayPort, host);
process.stdout.write(`Provider relay on http://${host}:${port} (account service ${accountUrl})\n`);
const stop = () => {
  relay.close();
  relay.server.close(() => process.exit(0));
  relay.server.closeAllConnections();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
