import { HttpResponse } from '../../account/HttpClient';
import { createApiConfig } from '../../account/apiConfig';
import type { Game } from './scoreboardRules';

export const TEST_CONFIG = createApiConfig('https://cuentas.velmora.test');

/**
 * The extra fields are spread last, so they can replace any default, the id and status included.
 */
export function game(id: string | number, status: string, extra: Partial<Game> = {}): Game {
  return {
    id,
    status,
    homeTeam: { name: `Local ${id}`, score: 3 },
    awayTeam: { name: `Visita ${id}`, score: 1 },
    ...extra,
  };
}

/**
 * A string body is sent as it is, which lets a test reply with broken JSON; other values are
 * serialised.
 */
export const reply = (status: number, body: unknown) => new HttpResponse(status, '', {}, typeof body === 'string' ? body : JSON.stringify(body));

/** A scripted account-service client that records the requests sent to it. */
export function scriptedHttp(answer: (url: string) => HttpResponse | Promise<HttpResponse>) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  return {
    calls,
    fetch: async (url: string, options: { headers?: Record<string, string> } = {}) => {
      // Recorded before the answer is produced, so a request whose answer throws is counted too.
      calls.push({ url, headers: options.headers ?? {} });
      return answer(url);
    },
  };
}

/**
 * Answers null for other keys, so reading the token under a wrong name shows up as having no
 * token.
 */
export const tokenStore = (token: string | null) => ({ get: async (key: string) => (key === 'accessToken' ? token : null) });
