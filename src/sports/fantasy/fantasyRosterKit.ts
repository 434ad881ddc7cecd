import type { FantasyPlayer, TeamRoster } from './fantasyLineups';

let serial = 0;

/** A starter with the given position; the name doubles as its id unless one is given. */
export function player(position: string, name: string, extra: Partial<FantasyPlayer> = {}): FantasyPlayer {
  serial += 1;
  return { id: `p${serial}`, playerId: null, name, position, team: 'KC', photoUrl: `https://img.example/${serial}.png`, points: 0, isPlaying: false, ...extra };
}

export function roster(starters: FantasyPlayer[], extra: Partial<TeamRoster> = {}): TeamRoster {
  return { platform: 'sleeper', teamName: 'Los Toros', leagueName: 'Liga Amigos', starters, ...extra };
}

export const names = (players: readonly (FantasyPlayer | null)[]) => players.map((entry) => entry?.name ?? null);
