/**
 * Fault injection. A fault is written as
 *
 *   kind [ "x" count ] [ "@" target [ "=" id ] ]
 *
 * kind:   a status 400-599 ("429", "503") | "slow:<ms>" | "tuning:<ms>" (a channel slow to start: on
 *         stream addresses, the first request after the address was left alone for 10 s waits <ms>,
 *         the reloads that follow it do not) | "hang" | "drop" (connection reset) |
 *         "malformed" (cut-off JSON or a broken playlist) | "html" or "html:<status>" (an HTML error page,
 *         200 by default) | "stall" (the live playlist stops advancing) | "hostile" (the real answer
 *         with fields of the wrong type: numbers, lists and records for names and pictures, null episodes)
 * count:  only the first <count> matching requests to the same address get the fault, then it heals
 * target: an action ("get_vod_streams"), "api" (every action), "live" (playlists), "segment",
 *         "movie", "series" or "image"; "=id" narrows it to one category, series, movie or stream id
 *
 * Faults come from the "fault" query parameter (repeatable, or comma-separated) and from the user
 * name of a fault account: the demo user name, "~" and faults joined by "~" ("demo~429x3").
 */

export type FaultKind = 'status' | 'slow' | 'tuning' | 'hang' | 'drop' | 'malformed' | 'html' | 'stall' | 'hostile';

export interface Fault {
  raw: string;
  kind: FaultKind;
  status?: number;
  delayMs?: number;
  times?: number;
  target?: string;
  targetId?: string;
}

export type TargetKind = 'api' | 'live' | 'segment' | 'movie' | 'series' | 'image';

export interface RequestTarget {
  kind: TargetKind;
  /** The action of an API request. */
  action?: string;
  /** The category, series, movie or stream id the request names. */
  id?: string;
}

const FAULT_PATTERN = /^(\d{3}|(?:slow|tuning):\d{1,6}|hang|drop|malformed|html(?::\d{3})?|stall|hostile)(?:x(\d{1,4}))?(?:@([a-z_]+)(?:=([\w.-]+))?)?$/;
const MAX_DELAY_MS = 120_000;

export function parseFault(text: string): Fault | null {
  const match = FAULT_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, kind, times, target, targetId] = match;
  const fault: Fault = { raw: text.trim(), kind: 'status', times: times ? Number(times) : undefined, target, targetId };
  if (/^\d{3}$/.test(kind)) {
    fault.status = Number(kind);
    if (fault.status < 400 || fault.status > 599) return null;
  } else if (kind.startsWith('slow:') || kind.startsWith('tuning:')) {
    const [name, delay] = kind.split(':');
    fault.kind = name as FaultKind;
    fault.delayMs = Math.min(Number(delay), MAX_DELAY_MS);
  } else if (kind.startsWith('html')) {
    fault.kind = 'html';
    fault.status = kind.includes(':') ? Number(kind.slice(5)) : 200;
  } else {
    fault.kind = kind as FaultKind;
  }
  return fault;
}

/** The faults a request asks for: its "fault" parameters and the faults in a fault account's name. */
export function faultsOf(url: URL, username: string | null, demoUsername: string): Fault[] {
  const texts = url.searchParams.getAll('fault').flatMap((value) => value.split(','));
  if (username && username.startsWith(`${demoUsername}~`)) texts.push(...username.slice(demoUsername.length + 1).split('~'));
  return texts.map(parseFault).filter((fault): fault is Fault => fault !== null);
}

/** The demo user name behind a fault account's name, or the name itself. */
export function baseUsername(username: string, demoUsername: string): string {
  return username.startsWith(`${demoUsername}~`) ? demoUsername : username;
}

function matches(fault: Fault, target: RequestTarget): boolean {
  if (fault.target === undefined) return true;
  const kindMatches = fault.target === target.kind || (target.kind === 'api' && fault.target === target.action);
  if (!kindMatches) return false;
  return fault.targetId === undefined || fault.targetId === target.id;
}

/** How long an address must go unasked before a "tuning" fault holds it back again. */
export const TUNING_IDLE_MS = 10_000;

/**
 * Counts the requests of counted faults, so a "429x3" heals after three answers, and remembers
 * when each address of a "tuning" fault was last answered.
 */
export class FaultBook {
  private readonly counts = new Map<string, number>();
  private readonly answeredAt = new Map<string, number>();

  /** The fault this request gets, if any; counted faults are used up as they are given. */
  pick(faults: Fault[], target: RequestTarget, requestKey: string, kinds: FaultKind[], now = Date.now()): Fault | null {
    for (const fault of faults) {
      if (!kinds.includes(fault.kind) || !matches(fault, target)) continue;
      if (fault.kind === 'tuning') {
        const key = `${fault.raw}|${requestKey}`;
        const last = this.answeredAt.get(key);
        const held = last === undefined || now - last > TUNING_IDLE_MS;
        // A held request counts as answered once its wait is over, so the reloads that follow it go through.
        this.answeredAt.set(key, held ? now + (fault.delayMs ?? 0) : now);
        if (held) return fault;
        continue;
      }
      if (fault.times === undefined) return fault;
      const key = `${fault.raw}|${requestKey}`;
      const used = this.counts.get(key) ?? 0;
      if (used >= fault.times) continue;
      this.counts.set(key, used + 1);
      return fault;
    }
    return null;
  }

  reset(): void {
    this.counts.clear();
    this.answeredAt.clear();
  }
}
