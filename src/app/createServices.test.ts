/*
 * Checks one piece of the wiring: a read through the sync environment that `createServices`
 * configures must reach `catalogCacheAccess` with its options.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/createFakePlatform';
import { catalogSyncEnvironment } from '../provider/catalogSyncEnvironment';
import { catalogCacheAccess } from '../provider/SyncMetadataStore';
import { createServices } from './createServices';
import { settings } from './settings';

afterEach(() => {
  // The spy sits on an object shared by the module, so it would outlast its test.
  vi.restoreAllMocks();
});

describe('createServices', () => {
  it("hands a read's options to the catalog cache, so a long list read while the keys move still waits between its slices", async () => {
    const get = vi.spyOn(catalogCacheAccess, 'get').mockResolvedValue(null);
    createServices({ platform: createFakePlatform(), settings });
    const pause = () => Promise.resolve();
    await catalogSyncEnvironment().cache.get('vod_streams_account', { pause });
    // Functions are compared by identity, so this passes only if the very same `pause` arrives.
    expect(get).toHaveBeenCalledWith('vod_streams_account', { pause });
  });
});
