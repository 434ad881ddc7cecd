/*
 * Brings the demo data into place at start and can run again on the same database. The user is
 * looked up by e-mail and the provider account by its seed mark, so each is created only when
 * missing.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type AccountDeps } from './accountDeps';
import { createUser } from './routes/authRoutes';
import { insertProviderAccount } from './routes/xtreamRoutes';
import type { UserRow } from './sessions';

export interface DemoUser {
  email: string;
  password: string;
  fullName: string;
  provider: { serverUrl: string; username: string; password: string };
}

/**
 * Makes sure the demo user exists with one provider account on the demo provider and two
 * linked fantasy leagues. On later starts only the provider address is brought up to date.
 */
export async function seedDemoUser(deps: AccountDeps, demo: DemoUser): Promise<void> {
  const { db } = deps;
  let user = db.prepare('SELECT * FROM users WHERE email = ?').get(demo.email) as UserRow | undefined;
  if (!user) {
    // The leagues are added only together with a new user, so leagues the demo user has unlinked
    // do not come back at the next start.
    user = await createUser(deps, demo.email, demo.password, demo.fullName, null);
    const now = isoNow(deps.config);
    const league = db.prepare('INSERT INTO fantasy_leagues (id, user_id, platform, league_name, team_name, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    league.run(randomUUID(), user.id, 'sleeper', 'Liga Velmora', 'Los Invencibles', now);
    league.run(randomUUID(), user.id, 'nfl', 'Oficina Fantasy', 'Equipo Demo', now);
  }
  // The seed mark keeps provider accounts the user added out of the address update. A seeded
  // account that was deleted is inserted again.
  const seeded = db.prepare('SELECT id, server_url FROM xtream_accounts WHERE user_id = ? AND is_demo_seed = 1').get(user.id) as { id: string; server_url: string } | undefined;
  if (!seeded) {
    insertProviderAccount(deps, user.id, { ...demo.provider, accountName: 'Velmora Demo' }, true);
  } else if (seeded.server_url !== demo.provider.serverUrl) {
    db.prepare('UPDATE xtream_accounts SET server_url = ?, updated_at = ? WHERE id = ?').run(demo.provider.serverUrl, isoNow(deps.config), seeded.id);
  }
}
