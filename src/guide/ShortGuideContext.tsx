import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Clock } from '../platform/clock';
import { getShortEpg, getSimpleDataTable, loginProbe } from '../provider/providerClient';
import type { ProviderAccount } from '../provider/types';
import { nowAndNext, providerClockOf, type NowNext, type Programme } from './guideListings';
import { ShortGuideStore } from './ShortGuideStore';

/** Progress bars move on this tick; nothing finer is worth a redraw of every tile. */
const TICK_MS = 30_000;

interface ShortGuideValue {
  store: ShortGuideStore;
  now: number;
}

const ShortGuideContext = createContext<ShortGuideValue | null>(null);

/**
 * Holds the guide of one provider account for the screens inside it: the short guide (now and the
 * next few) by default, the channel's whole table with `wholeDays` (the guide grid).
 */
export function ShortGuideProvider({ account, clock, wholeDays = false, children }: { account: ProviderAccount | null; clock: Clock; wholeDays?: boolean; children: ReactNode }) {
  const store = useMemo(
    () =>
      account === null
        ? null
        : new ShortGuideStore(
            {
              listings: (streamId) => (wholeDays ? getSimpleDataTable(account, streamId) : getShortEpg(account, streamId, 4)),
              providerClock: async () => providerClockOf((await loginProbe(account)).server_info, clock.now()),
            },
            clock,
          ),
    [account, clock, wholeDays],
  );
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (store === null) return undefined;
    const timer = clock.setInterval(() => {
      setNow(clock.now());
      store.refreshShown();
    }, TICK_MS);
    return () => {
      clock.clearInterval(timer);
      store.close();
    };
  }, [store, clock]);
  const value = useMemo(() => (store === null ? null : { store, now }), [store, now]);
  return <ShortGuideContext.Provider value={value}>{children}</ShortGuideContext.Provider>;
}

const NOTHING: NowNext = { now: null, next: null, progress: 0 };
const noSubscription = () => () => {};

/**
 * Now and next of a channel while the calling view is drawn; the guide is fetched when the view
 * first asks. Nothing (no programmes) outside a `ShortGuideProvider` or before the answer comes.
 */
export function useNowNext(streamId: string | number | null | undefined): NowNext & { known: boolean } {
  const value = useContext(ShortGuideContext);
  const id = streamId === null || streamId === undefined ? null : String(streamId);
  const store = value?.store ?? null;
  useEffect(() => {
    if (store === null || id === null) return undefined;
    store.want(id);
    return () => store.release(id);
  }, [store, id]);
  const subscribe = useMemo(() => (store ? (listener: () => void) => store.subscribe(listener) : noSubscription), [store]);
  useSyncExternalStore(subscribe, () => store?.version() ?? 0);
  const programmes = store !== null && id !== null ? store.programmesOf(id) : undefined;
  if (programmes === undefined || value === null) return { ...NOTHING, known: false };
  return { ...nowAndNext(programmes, value.now), known: true };
}

/** The guide's store and its clock tick, for views that read many channels at once (the grid). */
export function useGuideStore(): { store: ShortGuideStore; now: number; programmesOf(streamId: string): Programme[] | undefined } | null {
  const value = useContext(ShortGuideContext);
  const store = value?.store ?? null;
  const subscribe = useMemo(() => (store ? (listener: () => void) => store.subscribe(listener) : noSubscription), [store]);
  useSyncExternalStore(subscribe, () => store?.version() ?? 0);
  if (value === null) return null;
  return { store: value.store, now: value.now, programmesOf: (streamId) => value.store.programmesOf(streamId) };
}
