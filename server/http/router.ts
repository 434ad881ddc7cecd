/*
 * Finds the handler for a request and defines the error type that carries an HTTP status. `on`
 * fills a table of routes, and `match` splits the requested path the same way and walks the table
 * in order of registration. It runs no handler: it returns one with its decoded parameters, or
 * tells an unknown path from a known path with another method.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** An error that becomes a JSON reply `{ error }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Reply headers that go with the error (Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Promise<void> | void;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: string[] }
  | { kind: 'none' };

/** Exact paths with `:name` segments; one table per service. */
export class Router {
  private readonly routes: Route[] = [];

  on(method: string, path: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), segments: splitPath(path), handler });
    return this;
  }

  match(method: string, pathname: string): RouteMatch {
    const parts = splitPath(pathname);
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      // The table holds upper-case methods, so `method` must arrive in upper case. HEAD is served
      // by a GET route unless an earlier matching route claims it.
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
        return { kind: 'found', handler: route.handler, params };
      }
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' };
  }
}

function splitPath(path: string): string[] {
  // Dropping empty parts makes `/a//b/` equal to `/a/b`.
  return path.split('/').filter((part) => part !== '');
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const expected = pattern[i];
    if (expected.startsWith(':')) {
      let value: string;
      try {
        // Decoding comes after the split, so `%2F` stays inside its value instead of adding a
        // segment. Malformed encoding means this route does not match.
        value = decodeURIComponent(parts[i]);
      } catch {
        return null;
      }
      params[expected.slice(1)] = value;
    } else if (expected !== parts[i]) {
      return null;
    }
  }
  return params;
}
