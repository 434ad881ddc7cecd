import type { StandardFetch } from './http';

/** How a browser reaches one portal: straight, or through the provider relay. */
export type ProviderRoute = 'direct' | 'relay';

/** A refusal by the relay itself (not an answer of the provider), with its Spanish message. */
export class RelayRefusedError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export interface ProviderRelayOptions {
  /** The relay's base address, without a trailing slash. */
  relayUrl: string;
  fetch: StandardFetch;
  /** Session store: the route of each portal and its ticket last as long as the run. */
  session: Storage;
  now: () => number;
  accessToken(): Promise<string | null>;
  /** A fresh access token after the relay found the present one refused; null when none. */
  refreshAccessToken(): Promise<string | null>;
  /**
   * Records a provider account with the account service, so that the relay accepts its portal
   * before the account has been saved there (an account being added); gives the record's id.
   */
  registerAccount?(account: { portalUrl: string; username: string; password: string }): Promise<string | null>;
  /** Removes a record made by `registerAccount` whose account the provider then refused. */
  unregisterAccount?(id: string): Promise<void>;
}

const ROUTE_PREFIX = 'provider_route_';
const TICKET_PREFIX = 'provider_relay_ticket_';
/** A ticket is renewed this long before it runs out, so a stream started now can finish. */
const TICKET_MARGIN_MS = 60 * 60 * 1000;
const SESSION_REFUSED = 'Tu sesión de Velmora no es válida. Inicia sesión de nuevo.';
const UNREACHABLE = 'No se pudo conectar con el relé de proveedores. Revisa tu conexión e inténtalo de nuevo.';

function read(store: Storage, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

function write(store: Storage, key: string, value: string | null): void {
  try {
    if (value === null) store.removeItem(key);
    else store.setItem(key, value);
  } catch {
    // a full or missing session store only costs the memory of this choice
  }
}

/**
 * The browser's side of the provider relay: remembers per portal whether the relay is needed,
 * holds the relay's tickets, and turns a provider address into the relay's.
 */
export class ProviderRelay {
  /** Records made for accounts being added, by portal, until their login is judged. */
  private readonly registered = new Map<string, string>();

  constructor(private readonly options: ProviderRelayOptions) {}

  /**
   * The login of an account being added was judged: a record made for it stays when the provider
   * accepted it, and goes (with the ticket it earned) when the provider refused it.
   */
  async settleRegistration(origin: string, accepted: boolean): Promise<void> {
    const id = this.registered.get(origin);
    if (id === undefined) return;
    this.registered.delete(origin);
    if (accepted) return;
    this.forgetTicket(origin);
    await this.options.unregisterAccount?.(id).catch(() => undefined);
  }

  routeOf(origin: string): ProviderRoute | null {
    const value = read(this.options.session, ROUTE_PREFIX + origin);
    return value === 'direct' || value === 'relay' ? value : null;
  }

  setRoute(origin: string, route: ProviderRoute): void {
    write(this.options.session, ROUTE_PREFIX + origin, route);
  }

  /** A ticket still good for a while, without asking the relay; null when there is none. */
  cachedTicket(origin: string): string | null {
    const text = read(this.options.session, TICKET_PREFIX + origin);
    if (!text) return null;
    try {
      const { ticket, expiresAt } = JSON.parse(text) as { ticket?: unknown; expiresAt?: unknown };
      if (typeof ticket === 'string' && typeof expiresAt === 'number' && expiresAt - TICKET_MARGIN_MS > this.options.now()) return ticket;
    } catch {
      // an unreadable entry is no ticket
    }
    return null;
  }

  forgetTicket(origin: string): void {
    write(this.options.session, TICKET_PREFIX + origin, null);
  }

  /** The relay's address for a provider address. */
  relayed(target: string, ticket: string): string {
    return `${this.options.relayUrl}/fetch?t=${encodeURIComponent(ticket)}&u=${encodeURIComponent(target)}`;
  }

  /**
   * A ticket for the portal, asked of the relay when none is held. An account being added is
   * recorded with the account service first when the relay doesn't know its portal yet.
   */
  async ticketFor(origin: string, account?: { portalUrl: string; username: string; password: string }): Promise<string> {
    const held = this.cachedTicket(origin);
    if (held) return held;
    let token = await this.options.accessToken();
    let reply = await this.askTicket(origin, token);
    if (reply.status === 401) {
      token = await this.options.refreshAccessToken().catch(() => null);
      if (!token) throw new RelayRefusedError(401, SESSION_REFUSED);
      reply = await this.askTicket(origin, token);
    }
    if (reply.status === 403 && account && this.options.registerAccount) {
      const id = await this.options.registerAccount(account).catch(() => null);
      if (id !== null) this.registered.set(origin, id);
      reply = await this.askTicket(origin, token);
    }
    if (reply.status !== 200 || typeof reply.ticket !== 'string' || typeof reply.expiresAt !== 'number') {
      throw new RelayRefusedError(reply.status, reply.error ?? UNREACHABLE);
    }
    write(this.options.session, TICKET_PREFIX + origin, JSON.stringify({ ticket: reply.ticket, expiresAt: reply.expiresAt }));
    return reply.ticket;
  }

  private async askTicket(origin: string, token: string | null): Promise<{ status: number; ticket?: unknown; expiresAt?: unknown; error?: string }> {
    if (!token) return { status: 401, error: SESSION_REFUSED };
    let response: Response;
    try {
      response = await this.options.fetch(`${this.options.relayUrl}/ticket`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ portalUrl: origin }),
      });
    } catch {
      return { status: 0, error: UNREACHABLE };
    }
    const body = (await response.json().catch(() => ({}))) as { ticket?: unknown; expiresAt?: unknown; error?: unknown };
    return { status: response.status, ticket: body.ticket, expiresAt: body.expiresAt, error: typeof body.error === 'string' ? body.error : undefined };
  }
}
