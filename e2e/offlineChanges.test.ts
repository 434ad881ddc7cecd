import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openApp } from './chromium';
import { signInWithProfile } from './session';

const suite = useBrowserSuite();

async function serviceGet<T>(path: string, token: string): Promise<T> {
  const response = await fetch(`${inject('accountUrl')}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

async function firstMovieId(): Promise<number> {
  const response = await fetch(`${inject('providerUrl')}/player_api.php?username=demo&password=demo-pass&action=get_vod_streams`);
  const movies = (await response.json()) as Array<{ stream_id: number; container_extension: string }>;
  return (movies.find((movie) => movie.container_extension === 'mp4') ?? movies[0]).stream_id;
}

const pendingChanges = (page: import('playwright-core').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('pending_account_changes') ?? '[]') as Array<{ kind: string }>);

describe('changes made while the account service is down', () => {
  it('a favorite toggled and a position played past a save point are kept and saved once the service is back', async () => {
    const { page, problems } = await suite.newPage('web', { width: 1440, height: 900 });
    const user = await signInWithProfile(page, 'web', 'offline');
    const { profiles } = await serviceGet<{ profiles: Array<{ id: string }> }>('/api/profiles', user.accessToken);
    const profileId = profiles[0].id;
    const movieId = await firstMovieId();

    await openApp(page, inject('appUrl'), `/movies/${movieId}`, 'web');
    const favorite = page.getByRole('button', { name: 'Agregar a Mi Selección' });
    await favorite.waitFor({ timeout: 20_000 });

    // The service goes away: every request to it is refused, as by a stopped server.
    const accountUrl = inject('accountUrl');
    await page.route(`${accountUrl}/**`, (route) => route.abort('connectionrefused'));

    await favorite.click();
    await page.getByRole('button', { name: 'En Mi Selección' }).waitFor();
    await page.getByRole('button', { name: /Reproducir Ahora/ }).click();
    const video = page.locator('.video-player video');
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.2);
    // Past the save point: 10 s in, well before the end of the 90-second film.
    for (const _ of [1, 2, 3]) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(300);
    }
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 }).toBeGreaterThan(20);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'En Mi Selección' }).waitFor();

    await expect.poll(async () => (await pendingChanges(page)).map((change) => change.kind).sort()).toEqual(['add-favorite', 'progress']);
    expect(problems.filter((problem) => !problem.includes('ERR_CONNECTION_REFUSED') && !problem.includes('Failed to fetch'))).toEqual([]);

    // The service is back: the changes go out in order without the user doing anything.
    await page.unroute(`${accountUrl}/**`);
    await expect.poll(() => pendingChanges(page), { timeout: 40_000, interval: 1000 }).toEqual([]);

    const { favorites } = await serviceGet<{ favorites: Array<{ content_id: string }> }>(`/api/profiles/${profileId}/favorites`, user.accessToken);
    expect(favorites.map((entry) => entry.content_id)).toContain(String(movieId));
    const { history } = await serviceGet<{ history: Array<{ content_id: string; current_time_seconds: number }> }>(
      `/api/profiles/${profileId}/watch-history?limit=50`,
      user.accessToken,
    );
    const saved = history.find((entry) => entry.content_id === String(movieId));
    expect(saved?.current_time_seconds).toBeGreaterThanOrEqual(10);
  }, 180_000);
});
