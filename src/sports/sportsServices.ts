/*
 * Hands out one scoreboard service and one fantasy service per services record, so callers holding
 * the same record share the same instance. The lookup functions build a service from the record's
 * HTTP client, preferences and platform clock on the first request and return the stored one
 * afterwards. The two hooks do the same for the record that useServices returns.
 */
import { useServices, type Services } from '../app/services';
import { FantasyService, type SocketFactory } from './fantasy/FantasyService';
import { ScoreboardService } from './scoreboards/ScoreboardService';

type SportsServiceSource = Pick<Services, 'httpClient' | 'preferences' | 'platform'>;

/**
 * Keyed by the identity of the record: a copy with equal fields gets its own service, and an entry
 * does not keep its record alive.
 */
const scoreboards = new WeakMap<SportsServiceSource, ScoreboardService>();
const fantasy = new WeakMap<SportsServiceSource, FantasyService>();

/** The one scoreboard service of a services record, created on first use. */
export function scoreboardServiceOf(services: SportsServiceSource): ScoreboardService {
  let service = scoreboards.get(services);
  if (!service) {
    service = new ScoreboardService({ http: services.httpClient, preferences: services.preferences, clock: services.platform.clock });
    scoreboards.set(services, service);
  }
  return service;
}

/** The one fantasy service of a services record, created on first use. */
export function fantasyServiceOf(services: SportsServiceSource, createSocket?: SocketFactory): FantasyService {
  let service = fantasy.get(services);
  if (!service) {
    // createSocket counts only on the call that builds the service; a later call with another
    // factory gets the existing service unchanged.
    service = new FantasyService({ http: services.httpClient, preferences: services.preferences, clock: services.platform.clock, createSocket });
    fantasy.set(services, service);
  }
  return service;
}

export function useScoreboardService(): ScoreboardService {
  return scoreboardServiceOf(useServices());
}

export function useFantasyService(): FantasyService {
  return fantasyServiceOf(useServices());
}
