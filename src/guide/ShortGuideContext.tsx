import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useServices } from '../app/services';
import type { Clock } from '../platform/clock';
import { getAccountId } from '../provider/currentAccount';
import { getShortEpg, getSimpleDataTable, loginProbe } from '../provider/providerClient';
import type { ProviderAccount } from '../provider/types';
import { nowAndNext, providerClockOf, type NowNext, type Programme } from './guideListings';
import { ShortGuideStore } from './ShortGuideStore';
import type { GuideChannelRecord } from './storedGuide';

const HOUR_MS = 60 * 60_000;
/** How much of the stored guide a channel's short guide reads, and the grid's whole span. */
const SHORT_SPAN = { back: 6 * HOUR_MS, ahead: 12 * HOUR_MS };
const WHOLE_SPAN = { back: 7 * 24 * HOUR_MS, ahead: 2 * 24 * HOUR_MS + HOUR_MS };

/** Progress bars move on this tick; nothing finer is worth a redraw of every tile. */
const TICK_MS = 30_000;

interface ShortGuideValue {
  store: ShortGuideStore;
  now: number;
}

const ShortGuideContext = createContext<ShortGuideValue | null>(null);

interface ShortGuideProviderProps {
  account: ProviderAccount | null;
  clock: Clock;
  /** The channels the screen lists: how a channel is found in the stored full guide. */
  channels?: readonly GuideChannelRecord[];
  /** Instead of `channels`: a lookup the screen keeps already (a long list is not indexed twice). */
  channelOf?: (streamId: string) => GuideChannelRecord | undefined;
  wholeDays?: boolean;
  children: ReactNode;
}

/**
 * Holds the guide of one provider account for the screens inside it: the short guide (now and the
 * next few) by default, the channel's whole table with `wholeDays` (the guide grid). Each channel
 * is read from the stored full guide where it covers the present, else asked of the provider; the
 * answers are kept for their validity (in the guide's database, so across runs too), so coming back
 * to a screen asks only for what has run out.
 */
export function ShortGuideProvider({ account, clock, channels, channelOf, wholeDays = false, children }: ShortGuideProviderProps) {
  const { guide } = useServices();
  const byStream = useMemo<Pick<Map<string, GuideChannelRecord>, 'get'>>(
    () => (channelOf ? { get: channelOf } : new Map((channels ?? []).map((channel) => [String(channel.stream_id), channel]))),
    [channels, channelOf],
  );
  const channelsRef = useRef(byStream);
  useEffect(() => {
    channelsRef.current = byStream;
  }, [byStream]);
  const store = useMemo(() => {
    if (account === null) return null;
    const span = wholeDays ? WHOLE_SPAN : SHORT_SPAN;
    const kind = wholeDays ? 'whole' : 'short';
    const make = () =>
      new ShortGuideStore(
        {
          listings: (streamId) => (wholeDays ? getSimpleDataTable(account, streamId) : getShortEpg(account, streamId, 4)),
          providerClock: async () => providerClockOf((await loginProbe(account)).server_info, clock.now()),
          stored: async (streamId) => {
            const channel = channelsRef.current.get(streamId);
            if (!channel) return null;
            const now = clock.now();
            return guide.storedProgrammes(getAccountId(account), channel, now - span.back, now + span.ahead);
          },
          saved: guide.savedAnswers(getAccountId(account), kind),
        },
        clock,
      );
    return guide.storeFor(account, kind, make);
  }, [account, clock, guide, wholeDays]);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (store === null) return undefined;
    const timer = clock.setInterval(() => {
      setNow(clock.now());
      store.refreshShown();
    }, TICK_MS);
    // The store outlives the screen (it is kept for the run); only the tick ends with it.
    return () => clock.clearInterval(timer);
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
  // Only this channel's programmes: another channel's answer leaves this view as it is.
  const programmes = useSyncExternalStore(subscribe, () => (store !== null && id !== null ? store.programmesOf(id) : undefined));
  if (programmes === undefined || value === null) return { ...NOTHING, known: false };
  return { ...nowAndNext(programmes, value.now), known: true };
}

/**
 * The guide's store and its clock tick, for views that read many channels at once (the grid): the
 * view itself is not drawn again when a channel's guide comes; each channel's part reads it with
 * `useChannelProgrammes`.
 */
export function useGuideStore(): ShortGuideValue | null {
  return useContext(ShortGuideContext);
}

/** One channel's programmes from a store, drawn again only when that channel's guide comes. */
export function useChannelProgrammes(store: ShortGuideStore | null, streamId: string | null): Programme[] | undefined {
  const subscribe = useMemo(() => (store && streamId !== null ? (listener: () => void) => store.subscribeChannel(streamId, listener) : noSubscription), [store, streamId]);
  return useSyncExternalStore(subscribe, () => (store && streamId !== null ? store.programmesOf(streamId) : undefined));
}
