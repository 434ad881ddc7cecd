/** What the account service sends about the user's fantasy leagues. */

export interface FantasyConfig {
  isEnabled?: boolean;
  hasSleeperLeagues?: boolean;
  hasNFLFantasyLeagues?: boolean;
  totalLeagues?: number;
  [field: string]: unknown;
}

export interface FantasyEvent {
  type: string;
  platform: string;
  playerName: string;
  position: string;
  team: string;
  description: string;
  points: number;
  totalPoints: number;
  quarter?: number | string;
  gameTime: string;
  [field: string]: unknown;
}

/** Rosters are shaped by the team views; this layer passes them through. */
export type FantasyRoster = Record<string, unknown>;

export type FantasyListener = (event: FantasyEvent) => void;

/** A configuration counts when fantasy is on and at least one platform has a league. */
export function isFantasyConfigured(config: FantasyConfig | null): boolean {
  return config !== null && config.isEnabled === true && (config.hasSleeperLeagues === true || config.hasNFLFantasyLeagues === true);
}
