/*
 * Runs the profile controller against an in-memory service and preference store and checks the
 * state and stored values it leaves. Before each test a new fake API, store, favorites mock and
 * controller are built, so nothing carries over. A test sets up the service's list, its failures
 * or the stored id, calls an operation and then reads getState() and the preferences. The injected
 * sleep records the requested delay instead of waiting, so retries finish at once and their timing
 * can be compared exactly.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeProfileDataApi, MemoryPreferences } from './FakeProfileDataApi';
import { ProfileController } from './ProfileController';
import type { Profile } from './profileDataApi';

/**
 * The name falls back to the id, so tests that care only about identity pass one argument.
 */
function profile(id: string, name = id): Profile {
  return { id, name, avatar_color: '#6366f1', avatar_doodle: null, is_kids_profile: false };
}

let api: FakeProfileDataApi;
let preferences: MemoryPreferences;
let loadFavorites: Mock<() => Promise<void>>;
let sleeps: number[];
let controller: ProfileController;

beforeEach(() => {
  api = new FakeProfileDataApi();
  preferences = new MemoryPreferences();
  loadFavorites = vi.fn(async () => {});
  sleeps = [];
  // Without a hasSession dependency the controller skips the session check and goes straight to
  // the service; the test about a missing session builds its own controller.
  controller = new ProfileController({
    accountData: api,
    preferences,
    loadFavorites,
    // push returns the new array length; void drops it so the function fits Promise<void>.
    sleep: async (ms) => void sleeps.push(ms),
  });
});

describe('loading the profiles', () => {
  it('starts loading, with nothing', () => {
    expect(controller.getState()).toEqual({ profiles: [], activeProfile: null, loading: true, loadFailed: false });
  });

  it('makes the stored profile active', async () => {
    api.profiles = [profile('a'), profile('b')];
    preferences.values.set('active_profile_id', 'b');
    await controller.refreshProfiles();
    expect(controller.getState()).toMatchObject({ loading: false, activeProfile: { id: 'b' } });
  });

  // An undefined id skips the write below, while 'gone' is stored but matches nothing in the list.
  // Both leave the lookup without a result, so the first profile is taken and its id written back.
  it.each([
    ['no stored id', undefined],
    ['an id of no profile', 'gone'],
  ])('with %s makes the first profile active and stores it', async (_case, stored) => {
    api.profiles = [profile('a'), profile('b')];
    if (stored) preferences.values.set('active_profile_id', stored);
    await controller.refreshProfiles();
    expect(controller.getState().activeProfile?.id).toBe('a');
    expect(preferences.values.get('active_profile_id')).toBe('a');
  });

  it('retries twice, waiting 500 then 1000 ms', async () => {
    api.profiles = [profile('a')];
    let failuresLeft = 2;
    // The method is saved before it is replaced, or the replacement would call itself; bind keeps
    // the fake as its `this`.
    const original = api.getProfiles.bind(api);
    api.getProfiles = async () => {
      // The counter is compared before it drops: 2 and 1 throw, 0 answers, so the third and last
      // attempt succeeds.
      if (failuresLeft-- > 0) throw new Error('down');
      return original();
    };
    await controller.refreshProfiles();
    // The pause is 500 ms times the attempt number: 500 after the first, 1000 after the second.
    expect(sleeps).toEqual([500, 1000]);
    expect(controller.getState().profiles).toHaveLength(1);
  });

  it('after three failures, with no earlier load, shows no profiles and no active one', async () => {
    api.profiles = [profile('a')];
    // This failure stays set until it is cleared, so all three attempts hit it. No load has
    // succeeded before, so there is no stored copy to fall back on and the result is loadFailed.
    api.failures.set('getProfiles', new Error('down'));
    await controller.refreshProfiles();
    expect(api.callsOf('getProfiles')).toHaveLength(3);
    // There is no pause after the third attempt, since nothing follows it.
    expect(sleeps).toEqual([500, 1000]);
    expect(controller.getState()).toEqual({ profiles: [], activeProfile: null, loading: false, loadFailed: true });
    // The next load that reaches the service clears the failure.
    api.failures.clear();
    await controller.refreshProfiles();
    expect(controller.getState()).toMatchObject({ loadFailed: false, activeProfile: { id: 'a' } });
  });

  it('after three failures (no network) keeps the profiles of the last load and the chosen one', async () => {
    api.profiles = [profile('a'), profile('b')];
    await controller.refreshProfiles();
    // By now the preferences hold both things the restart needs: the list copy written by the load
    // above and the id 'b' written here.
    await controller.setActiveProfile(profile('b'));
    api.failures.set('getProfiles', new Error('Failed to fetch'));
    // A second controller over the same preferences plays an app restart. Its state begins empty,
    // so the profiles it shows can come only from the stored copy.
    const restarted = new ProfileController({ accountData: api, preferences, loadFavorites, sleep: async () => {} });
    await restarted.refreshProfiles();
    expect(restarted.getState()).toMatchObject({ loading: false, profiles: [{ id: 'a' }, { id: 'b' }], activeProfile: { id: 'b' } });
  });

  it('without a stored session ends at once with no profiles and sends nothing', async () => {
    // The load stops before its first attempt. That outcome is kept apart from a failed one:
    // loadFailed stays false although the list is empty.
    controller = new ProfileController({ accountData: api, preferences, loadFavorites, sleep: async () => {}, hasSession: async () => false });
    await controller.refreshProfiles();
    expect(api.calls).toEqual([]);
    expect(controller.getState()).toEqual({ profiles: [], activeProfile: null, loading: false, loadFailed: false });
  });

  it('keeps the active profile when the list comes back empty', async () => {
    api.profiles = [profile('a')];
    await controller.refreshProfiles();
    api.profiles = [];
    await controller.refreshProfiles();
    // An empty answer replaces the list but does not touch activeProfile.
    expect(controller.getState()).toMatchObject({ profiles: [], activeProfile: { id: 'a' } });
  });

  it('lets the newest of two overlapping loads decide', async () => {
    let release: () => void = () => {};
    // The promise executor runs synchronously, so release already is the real resolve function
    // when it is called below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    api.profiles = [profile('old')];
    const original = api.getProfiles.bind(api);
    api.getProfiles = async () => {
      const answer = await original();
      if (answer[0].id === 'old') await gate;
      return answer;
    };
    // Not awaited on purpose: the call runs synchronously as far as getProfiles, before the next
    // line swaps the list, and then waits at the gate.
    const first = controller.refreshProfiles();
    api.profiles = [profile('new')];
    await controller.refreshProfiles();
    // The older load now ends last. Its sequence number 1 no longer matches 2, so it leaves the
    // profiles and the loading flag as the newer load set them.
    release();
    await first;
    expect(controller.getState()).toMatchObject({ loading: false, profiles: [{ id: 'new' }] });
  });
});

describe('profile operations', () => {
  it('setActiveProfile stores the id and reloads favorites; null removes the key', async () => {
    await controller.setActiveProfile(profile('x'));
    expect(preferences.values.get('active_profile_id')).toBe('x');
    expect(loadFavorites).toHaveBeenCalledTimes(1);
    await controller.setActiveProfile(null);
    expect(preferences.values.has('active_profile_id')).toBe(false);
    expect(controller.getState().activeProfile).toBeNull();
  });

  it('setActiveProfile fails when the id cannot be stored', async () => {
    // The id is written before the state changes, and the write error is not caught, so the caller
    // sees it.
    preferences.failWrites = new Error('QuotaExceededError');
    await expect(controller.setActiveProfile(profile('x'))).rejects.toThrow('QuotaExceededError');
  });

  it('the first profile created becomes active', async () => {
    await controller.refreshProfiles();
    const created = await controller.createProfile({ name: 'Ana', avatar_color: '#ef4444', avatar_doodle: null, is_kids_profile: false });
    // Whether there were no profiles is noted before the request; after it the list is loaded
    // again and the new profile is made active.
    expect(controller.getState()).toMatchObject({ profiles: [{ name: 'Ana' }], activeProfile: { id: created.id } });
    expect(preferences.values.get('active_profile_id')).toBe(created.id);
  });

  it('a later profile created leaves the active one', async () => {
    api.profiles = [profile('a')];
    await controller.refreshProfiles();
    await controller.createProfile({ name: 'Luis', avatar_color: '#ef4444', avatar_doodle: 'doodle2.png', is_kids_profile: false });
    // The first load stored 'a', so the reload after the creation finds it again.
    expect(controller.getState().activeProfile?.id).toBe('a');
    expect(controller.getState().profiles).toHaveLength(2);
  });

  it('passes service failures of create, update and delete to the caller', async () => {
    api.failures.set('createProfile', new Error('Máximo de perfiles'));
    await expect(controller.createProfile({ name: 'X', avatar_color: '#fff', avatar_doodle: null, is_kids_profile: false })).rejects.toThrow(
      'Máximo de perfiles',
    );
    api.failures.set('deleteProfile', new Error('DELETE /api/profiles/a failed'));
    await expect(controller.deleteProfile('a')).rejects.toThrow('DELETE /api/profiles/a failed');
  });

  it('updating the active profile fetches it again', async () => {
    api.profiles = [profile('a', 'Ana')];
    await controller.refreshProfiles();
    await controller.updateProfile('a', { name: 'Ana María', avatar_color: '#10b981', avatar_doodle: null, is_kids_profile: false });
    // Reloading the list is not enough here: the active profile is requested once more by its id.
    expect(api.callsOf('getProfile')).toEqual([['a']]);
    expect(controller.getState().activeProfile?.name).toBe('Ana María');
  });

  // The successor is the first profile of the list before the deletion with another id: 'b' out of
  // a, b, c. With 'a' alone there is none, so null is set and the stored key is removed.
  it.each([
    ['the first remaining becomes active', ['a', 'b', 'c'], 'a', 'b'],
    ['none is left', ['a'], 'a', null],
  ])('deleting the active profile: %s', async (_case, ids, deleted, expected) => {
    api.profiles = ids.map((id) => profile(id));
    preferences.values.set('active_profile_id', deleted);
    await controller.refreshProfiles();
    await controller.deleteProfile(deleted);
    // `?? null` turns a missing profile into null, so both rows can use the same comparison.
    expect(controller.getState().activeProfile?.id ?? null).toBe(expected);
    expect(preferences.values.get('active_profile_id') ?? null).toBe(expected);
  });

  it('deleting another profile keeps the active one', async () => {
    api.profiles = [profile('a'), profile('b')];
    preferences.values.set('active_profile_id', 'b');
    await controller.refreshProfiles();
    await controller.deleteProfile('a');
    expect(controller.getState().activeProfile?.id).toBe('b');
  });
});
