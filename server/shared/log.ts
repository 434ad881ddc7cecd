import type { IncomingMessage } from 'node:http';

/** Requests are logged only when VELMORA_LOG_REQUESTS is on, and never with query or credentials. */
const logRequests = process.env.VELMORA_LOG_REQUESTS === 'true' || process.env.VELMORA_LOG_REQUESTS === '1';

/** The path with the query dropped and the credential segments of stream paths masked. */
export function redactPath(rawUrl: string | undefined): string {
  const path = (rawUrl ?? '/').split('?')[0];
  return path.replace(/^\/+(live|movie|series)\/[^/]+\/[^/]+\//, '/$1/***/***/');
}

export function logRequest(quiet: boolean, service: string, req: IncomingMessage, status: number, started: number): void {
  if (quiet || !logRequests) return;
  process.stdout.write(`[${service}] ${req.method} ${redactPath(req.url)} ${status} ${Date.now() - started}ms\n`);
}

export function logError(quiet: boolean, service: string, error: unknown): void {
  if (quiet) return;
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  process.stderr.write(`[${service}] unexpected error: ${text}\n`);
}
