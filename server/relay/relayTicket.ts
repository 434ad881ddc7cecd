import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a ticket lets its bearer reach: the origins of one of the user's own portals. */
export interface TicketGrant {
  /** The signed-in user, for the stream cap. */
  user: string;
  /** The portal's origin (named by a provider account), then origins its redirects led to. */
  origins: string[];
  /** Expiry, milliseconds since 1970. */
  expires: number;
}

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** The relay's signing key in the stack's data folder, when VELMORA_RELAY_SECRET is not set. */
export const RELAY_SECRET_FILE = 'relay-secret.key';

/** The relay's signing key: the configured text as it is, a stored key, or random when neither. */
export function relaySecretKey(secret: string | Buffer | undefined): Buffer {
  if (Buffer.isBuffer(secret)) return secret;
  return secret ? Buffer.from(secret) : randomBytes(32);
}

/**
 * The key with which the relay asks the account service which portals a user's accounts name,
 * derived from the relay's signing key so that one setting serves both.
 */
export function relayAccountKey(secret: Buffer): string {
  return createHmac('sha256', secret).update('velmora relay account check').digest('hex');
}

export class TicketBook {
  constructor(private readonly secret: Buffer) {}

  private sign(payload: string): string {
    return createHmac('sha256', this.secret).update(payload).digest('base64url');
  }

  issue(grant: TicketGrant): string {
    const payload = b64(JSON.stringify({ u: grant.user, o: grant.origins, e: grant.expires }));
    return `${payload}.${this.sign(payload)}`;
  }

  /** The grant of a ticket this relay signed and that has not expired, else null. */
  read(ticket: string | null, now: number): TicketGrant | null {
    if (!ticket) return null;
    const [payload, signature, extra] = ticket.split('.');
    if (!payload || !signature || extra !== undefined) return null;
    const expected = Buffer.from(this.sign(payload));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const data = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { u?: unknown; o?: unknown; e?: unknown };
      if (typeof data.u !== 'string' || !Array.isArray(data.o) || typeof data.e !== 'number') return null;
      if (data.e <= now) return null;
      return { user: data.u, origins: data.o.filter((origin): origin is string => typeof origin === 'string'), expires: data.e };
    } catch {
      return null;
    }
  }
}
