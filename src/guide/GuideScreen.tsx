/*
 * Draws the programme guide as a grid of channels against time and opens live or catch-up playback
 * from it. GuideScreen loads the account and the open channels, then mounts the grid inside a
 * provider whose store fetches programmes for the rows that ask. The grid keeps the view (scroll
 * and size), the remote's mark (row and moment) and the open panel or player; the view decides
 * which rows and columns are drawn. On TVs the remote moves the view as state, while elsewhere the
 * browser scrolls and the position is copied into state. A chosen cell plays live or opens the
 * detail panel, whose answer starts playback.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { OFFLINE_PLAY_MESSAGE } from '../app/install/connectivity';
import { useConnectivity } from '../app/install/useConnectivity';
import { useHeldKeyGate } from '../app/navigation/heldKeyGate';
import { useRestingValue } from '../app/navigation/useRestingValue';
import { useServices } from '../app/services';
import { LoadingView } from '../app/ui/LoadingView';
import { ChannelLogo } from '../livetv/ChannelLogo';
import { loadLiveTv, liveTvData, type LiveTvData } from '../livetv/loadLiveTv';
import { isLockedCategory } from '../livetv/liveTvState';
import { temporarilyUnlockedCategories } from '../livetv/temporaryUnlocks';
import { useParentalLock } from '../livetv/useParentalLock';
import { LiveArchivePlayer } from '../player/LiveArchivePlayer';
import type { ArchiveSegment } from '../player/liveArchive';
import { VideoPlayer } from '../player/VideoPlayer';
import { liveStreamUrl } from '../provider/providerClient';
import type { ProviderAccount, ProviderLiveStream } from '../provider/types';
import { followMark, gridWindow, halfHourColumns, halfHourFloor, programmeAt, scrollLeftFor, spanBox, type GridGeometry, type GridViewport } from './guideGrid';
import { moveGuideFocus, type GuideFocus } from './guideFocus';
import { clockText, type Programme } from './guideListings';
import { ProgrammeDetail, type ProgrammeChoice } from './ProgrammeDetail';
import { ShortGuideProvider, useChannelProgrammes, useGuideStore } from './ShortGuideContext';
import type { ShortGuideStore } from './ShortGuideStore';
import { archiveDaysOf, channelCatchupUrl, isCatchupPlayable } from './timeshiftUrls';
import './GuideScreen.css';

const DAY_MS = 86_400_000;
/** The grid spans the archive a provider usually keeps and the two days it announces. */
const DAYS_BACK = 7;
const DAYS_AHEAD = 2;

/**
 * Sizes in CSS pixels for one kind of device. pxPerMinute sets the time scale: a half hour is 270
 * px wide on TVs, 210 on desktops and 120 on phones. rowHeight goes both to the grid arithmetic
 * and to the stylesheet, so the two agree on where a row lies.
 */
interface Metrics {
  rowHeight: number;
  pxPerMinute: number;
  channelWidth: number;
  rulerHeight: number;
}

const TV_METRICS: Metrics = { rowHeight: 96, pxPerMinute: 9, channelWidth: 320, rulerHeight: 56 };
const DESKTOP_METRICS: Metrics = { rowHeight: 72, pxPerMinute: 7, channelWidth: 240, rulerHeight: 44 };
const PHONE_METRICS: Metrics = { rowHeight: 64, pxPerMinute: 4, channelWidth: 92, rulerHeight: 36 };

/** What plays full screen: a catch-up programme or a live channel (with its archive, where it keeps one). */
type Playback = { url: string; title: string; archive?: { days: number; channel: ProviderLiveStream } } | null;
/** Width a title needs to be read; a cell's title never slides closer than this to its end. */
const TITLE_ROOM_PX = 120;
/** Logos of the rows that scroll by under a held arrow wait until the rows rest this long. */
const LOGO_REST_MS = 200;

/** The programme guide on "/guide": channels down, half-hour columns across, windowed both ways. */
export function GuideScreen({ data = liveTvData }: { data?: LiveTvData }) {
  const { platform } = useServices();
  const lock = useParentalLock();
  // Set together with channels after a load; the loading view stays until both are there.
  const [account, setAccount] = useState<ProviderAccount | null>(null);
  const [channels, setChannels] = useState<ProviderLiveStream[] | null>(null);
  // Empty means no error, and the grid or the loading view shows.
  const [error, setError] = useState('');
  // Its value is not used: counting it up makes the load effect run again for "Reintentar".
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // The cleanup clears this flag, so the answer of an earlier load (before a change of lock or a
    // retry) cannot replace that of a later one.
    let current = true;
    setError('');
    // Also takes the grid off the screen, so after a reload its mark and scroll start afresh.
    setChannels(null);
    loadLiveTv(data, { kidsProfile: lock.kidsProfile, unlocked: temporarilyUnlockedCategories() }).then(
      (lists) => {
        if (!current) return;
        // The guide lists the channels Live TV lists, in its category order, leaving out locked categories.
        const open = lists.categories.filter((category) => !isLockedCategory(category, lock.unlocked));
        // Ids are compared as text, so 5 and "5" are one category. With open categories 7 and 3 in
        // that order the map holds "7" → 0 and "3" → 1, and all channels of 7 come before those of
        // 3.
        const order = new Map(open.map((category, index) => [String(category.category_id), index]));
        // Drops channels of locked or unknown categories, which is why the casts in the sort hold:
        // every id left is in the map. The filter also makes a new array, so sorting in place does
        // not reorder the loaded list.
        const listed = lists.channels.filter((channel) => order.has(String(channel.category_id)));
        // The sort is stable, so channels of one category keep the order they were loaded in.
        listed.sort((a, b) => (order.get(String(a.category_id)) as number) - (order.get(String(b.category_id)) as number));
        setAccount(lists.account);
        setChannels(listed);
      },
      (failure: unknown) => {
        if (current) setError(failure instanceof Error ? failure.message : String(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [data, lock, attempt]);

  if (error) {
    return (
      <div className="guide-message">
        <p role="alert">{error}</p>
        <button type="button" className="guide-message__retry" onClick={() => setAttempt((n) => n + 1)}>
          Reintentar
        </button>
      </div>
    );
  }
  if (channels === null || account === null) return <LoadingView message="Cargando la guía" />;
  return (
    <ShortGuideProvider account={account} clock={platform.clock} channels={channels} wholeDays>
      <GuideGrid account={account} channels={channels} />
    </ShortGuideProvider>
  );
}

/**
 * Holds the state of the grid and of the remote, and draws either the grid or a player. A player
 * takes the grid's place in the output while this component stays mounted, so the marked row and
 * moment are still known when the player closes.
 */
function GuideGrid({ account, channels }: { account: ProviderAccount; channels: ProviderLiveStream[] }) {
  const { platform, device } = useServices();
  const { clock } = platform;
  const navigate = useNavigate();
  const guide = useGuideStore();
  const store = guide?.store ?? null;
  const tv = device.isTV();
  const touch = device.isPhone();
  const metrics = tv ? TV_METRICS : touch ? PHONE_METRICS : DESKTOP_METRICS;
  const now = guide?.now ?? clock.now();
  // Taken once at mount: every horizontal position is measured from it, so a moving origin would
  // shift the whole grid as time passes.
  const [origin] = useState(() => halfHourFloor(clock.now() - DAYS_BACK * DAY_MS));
  // The extra hour makes up for rounding the origin down, so the grid reaches at least two full
  // days ahead. Opened at 20:10, it starts at 20:00 seven days back and ends at 21:00 two days on.
  const end = origin + (DAYS_BACK + DAYS_AHEAD) * DAY_MS + DAY_MS / 24;
  // Keeps its identity between renders: it is a prop of the memoised rows, and a new object would
  // also run the effect that scrolls the grid back to the current time.
  const geometry: GridGeometry = useMemo(() => ({ origin, pxPerMinute: metrics.pxPerMinute, rowHeight: metrics.rowHeight, rowCount: channels.length }), [origin, metrics, channels.length]);
  const viewportRef = useRef<HTMLDivElement>(null);
  // The size is a guess for the first render; the layout effect below measures the real one before
  // the browser paints.
  const [view, setView] = useState<GridViewport>({ scrollTop: 0, scrollLeft: 0, width: 1200, height: 800 });
  // The mark is a row and a moment, not a programme, so it can stand on a row whose guide has not
  // come yet and find its programme later.
  const [focus, setFocus] = useState<GuideFocus>(() => ({ row: 0, at: clock.now() }));
  const [detail, setDetail] = useState<{ programme: Programme; channel: ProviderLiveStream } | null>(null);
  const [playback, showPlayback] = useState<Playback>(null);
  const [notice, setNotice] = useState('');
  const connectivity = useConnectivity();
  // Offline no player opens: the grid stays and says why.
  const setPlayback = useCallback(
    (next: Playback) => {
      // Null closes the player and must pass offline too, otherwise a player that lost its
      // connection could not be left.
      if (next !== null && !connectivity.isOnline()) {
        setNotice(OFFLINE_PLAY_MESSAGE);
        return;
      }
      showPlayback(next);
    },
    [connectivity],
  );
  // On TVs the shell's bar takes the remote after a change of path and hands it over with Down.
  const [hasRemote, setHasRemote] = useState(!tv);
  const { events } = platform;
  useEffect(() => {
    // preventScroll keeps the browser from scrolling the page to the viewport when it takes the
    // focus.
    const stopContent = events.on('vip:focus-content', () => {
      setHasRemote(true);
      viewportRef.current?.focus({ preventScroll: true });
    });
    const stopBlur = events.on('vip:blur-content', () => setHasRemote(false));
    return () => {
      stopContent();
      stopBlur();
    };
  }, [events]);

  // Starts at the current time. On TVs the grid is moved by the remote alone: its scroll is state
  // shown as a transform, so a move never reads the layout back.
  useLayoutEffect(() => {
    const element = viewportRef.current;
    if (!element) return;
    const width = element.clientWidth;
    const height = element.clientHeight;
    // Later remote moves change this same state, so the element's own scroll position is not used
    // on TVs.
    if (tv) {
      setView({ scrollTop: 0, scrollLeft: scrollLeftFor(geometry, clock.now(), width), width, height });
      return;
    }
    element.scrollLeft = scrollLeftFor(geometry, clock.now(), width);
    // Reads the position back instead of reusing the computed one, because the browser limits
    // scrollLeft to what can be scrolled.
    setView({ scrollTop: element.scrollTop, scrollLeft: element.scrollLeft, width, height });
  }, [geometry, clock, tv]);
  useEffect(() => {
    const element = viewportRef.current;
    // Without ResizeObserver the size stays as measured at the start, until a scroll reads it
    // again outside TVs.
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // The observer also reports once when it starts. Returning the same object for an unchanged
      // size lets React skip that redraw.
      setView((current) => (current.width === width && current.height === height ? current : { ...current, width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const frame = useRef<number | null>(null);
  const onScroll = useCallback(() => {
    // At most one frame waits at a time. Scroll events that come meanwhile can be dropped, since
    // the frame reads the position as it is when it runs.
    if (tv || frame.current !== null) return;
    frame.current = clock.requestFrame(() => {
      // Cleared first, so the next scroll event can ask for a new frame.
      frame.current = null;
      const element = viewportRef.current;
      if (element) setView({ scrollTop: element.scrollTop, scrollLeft: element.scrollLeft, width: element.clientWidth, height: element.clientHeight });
    });
  }, [clock, tv]);
  // On unmount a waiting frame is cancelled, so it does not set state on a grid that is gone.
  useEffect(() => () => {
    if (frame.current !== null) clock.cancelFrame(frame.current);
  }, [clock]);

  // The underscore keeps the global window reachable, which the key effect below needs for its
  // listener.
  const window_ = gridWindow(geometry, view);
  const rows = channels.slice(window_.firstRow, window_.endRow);
  // Depends on the bounds of the window and not on the view, so the labels are not built again
  // while a scroll stays within the same bounds.
  const columns = useMemo(() => halfHourColumns(window_.from, window_.to).map((at) => ({ at, text: clockText(at) })), [window_.from, window_.to]);
  // The rows travel as text, "12:20" for rows 12 to 19, because equal texts compare as equal where
  // two new arrays would not. Rows outside the last rested range show an empty logo box until
  // scrolling pauses.
  const logoRows = useRestingValue(`${window_.firstRow}:${window_.endRow}`, LOGO_REST_MS).split(':').map(Number);
  // Undefined when the channel list is empty; the key handler checks for that before opening
  // anything.
  const focusedChannel = channels[focus.row];
  const focusedRow = useChannelProgrammes(store, focusedChannel ? String(focusedChannel.stream_id) : null);
  const focusedProgramme = markedProgramme(focusedRow, focus.at);

  const playLive = useCallback(
    (channel: ProviderLiveStream) => {
      // Null days leave archive undefined, and the channel then opens in the plain player instead
      // of the one that can go back in time.
      const days = archiveDaysOf(channel);
      setPlayback({ url: liveStreamUrl(account, channel.stream_id), title: channel.name, archive: days === null ? undefined : { days, channel } });
    },
    [account, setPlayback],
  );
  // Builds the address of a recorded span. The provider's clock is read at the moment of the call;
  // without a store it counts as having no skew and no known time zone.
  const catchupUrl = useCallback(
    (channel: ProviderLiveStream, start: number, stop: number) =>
      channelCatchupUrl(account, channel.stream_id, start, stop, guide?.store.providerClockNow() ?? { skewMs: 0, timeZone: null }),
    [account, guide],
  );
  // Decides between live and the panel. At 20:30 a programme from 20:00 to 21:00 without an
  // archive plays live at once; with one, the panel opens so the user can choose. Past and coming
  // programmes open the panel as well, and a cell without a programme plays the channel. The stop
  // time is exclusive, so at 21:00 sharp that programme is no longer on.
  const open = useCallback(
    (channel: ProviderLiveStream, programme: Programme | null) => {
      if (programme === null) return playLive(channel);
      const on = programme.start <= clock.now() && clock.now() < programme.stop;
      if (on && !programme.hasArchive) return playLive(channel);
      setDetail({ programme, channel });
    },
    [clock, playLive],
  );
  const choose = useCallback(
    (choice: ProgrammeChoice) => {
      const current = detail;
      setDetail(null);
      // The panel is closed by now whatever the choice. Besides 'close' and 'live', any choice
      // plays the programme from its start through the catch-up address.
      if (!current || choice === 'close') return;
      if (choice === 'live') return playLive(current.channel);
      const { programme, channel } = current;
      setPlayback({ url: catchupUrl(channel, programme.start, programme.stop), title: `${programme.title} · ${channel.name}` });
    },
    [catchupUrl, detail, playLive, setPlayback],
  );

  // Milliseconds to minutes to pixels. Seven days after the origin are 10,080 minutes, which is
  // 90,720 px at the 9 px per minute of a TV.
  const nowX = ((now - origin) * metrics.pxPerMinute) / 60_000;
  // Nine days and one hour, 13,020 minutes: 117,180 px on a TV. The canvas has this full width
  // though only the window is drawn, so scrolling covers the whole span.
  const width = ((end - origin) * metrics.pxPerMinute) / 60_000;
  // Counts all channels, not just the drawn rows, for the same reason.
  const height = channels.length * metrics.rowHeight;

  // Keeps the remote's mark in view: moved with the mark by the remote, and here when the marked
  // row's guide comes later or the view changes size.
  const follow = useCallback(
    (current: GridViewport, mark: GuideFocus, programme: Programme | null) =>
      followMark(current, { top: mark.row * metrics.rowHeight, height: metrics.rowHeight, x: ((Math.max(programme?.start ?? mark.at, origin) - origin) * metrics.pxPerMinute) / 60_000 }, { width, height }),
    [metrics, origin, width, height],
  );
  useLayoutEffect(() => {
    // The view's size is a dependency but its scroll is not, since this effect itself sets the
    // scroll. A programme that began before the grid's origin is followed at the left edge, as
    // there is nothing to show further left.
    if (tv) setView((current) => follow(current, focus, focusedProgramme));
  }, [focus, focusedProgramme, follow, tv, view.width, view.height]);

  // A held arrow's repeats wait for the last move to be drawn, so the mark never runs ahead of the screen.
  const heldKeys = useHeldKeyGate(clock);
  // The counterpart of heldKeys.moved() in the key handler: it runs in the commit that puts the
  // new mark into the page.
  useLayoutEffect(() => heldKeys.drawn(), [focus, heldKeys]);

  // The key handler reads the latest focus through a ref, so it is not added again on every move.
  const latest = useRef({ focus, focusedChannel, focusedProgramme, focusedRow, open, follow });
  // Renewed on every render, so a key press acts on the state last rendered and not on the one
  // from when the listener was added.
  latest.current = { focus, focusedChannel, focusedProgramme, focusedRow, open, follow };

  // The remote: the grid owns its keys while no panel or player is open.
  useEffect(() => {
    if (detail || playback || !hasRemote) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      // The listener sits on the window and sees every key first, so keys pressed inside the
      // navigation bar have to be let through here.
      if (target?.closest('nav, [data-tv-navbar]')) return;
      const key = event.key;
      // These names hide the outer ones on purpose: the outer values are those of the render that
      // added the listener and may be old.
      const { focus, focusedChannel, focusedProgramme, focusedRow, open, follow } = latest.current;
      if (key === 'Escape' || key === 'Backspace') {
        // Keeps the browser's own reaction to the key, and later listeners, from acting on top of
        // the navigation.
        event.preventDefault();
        event.stopImmediatePropagation();
        navigate('/livetv');
        return;
      }
      if (key === 'Enter') {
        // Also keeps Enter from clicking a button that happens to have the browser's focus, which
        // would open something a second time.
        event.preventDefault();
        event.stopImmediatePropagation();
        if (focusedChannel) open(focusedChannel, focusedProgramme);
        return;
      }
      if (!key.startsWith('Arrow')) return;
      // Comes before the held-key check, so a dropped repeat does not scroll the page instead.
      event.preventDefault();
      event.stopImmediatePropagation();
      if (heldKeys.drops(event)) return;
      // Up on the first row leaves the grid: the mark is hidden, this listener goes away with
      // hasRemote, and the navigation bar is told to take the remote.
      if (key === 'ArrowUp' && focus.row === 0) {
        setHasRemote(false);
        events.emit('vip:blur-content');
        events.emit('vip:focus-navbar');
        return;
      }
      const next = moveGuideFocus(focus, key, channels.length, focusedRow, origin, end);
      // Without a next position the key is used up and the mark stays where it is.
      if (next) {
        heldKeys.moved();
        setFocus(next);
        // The view moves in the same redraw as the mark.
        const row = channels[next.row];
        // Asks the store for the new row directly, because focusedRow still belongs to the old row
        // until the next render. When that row's guide has not come, the view follows the mark's
        // moment instead, and the layout effect above corrects it later.
        if (tv && row && store) setView((current) => follow(current, next, markedProgramme(store.programmesOf(String(row.stream_id)), next.at)));
      }
    };
    // Capturing lets the grid handle a key before elements inside the page do.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [channels, detail, end, events, hasRemote, heldKeys, navigate, origin, playback, store, tv]);

  // When the connection is gone, the offline message replaces the player's own, which would only
  // name a symptom.
  const stopWithNotice = (message: string) => {
    setPlayback(null);
    setNotice(connectivity.isOnline() ? message : OFFLINE_PLAY_MESSAGE);
  };
  // The player branches stand after all the hooks, since React needs the same hooks to run on
  // every render.
  if (playback?.archive) {
    const { channel, days } = playback.archive;
    // The player asks for archive pieces by start and length in minutes, and the address needs a
    // stop time: a piece of 30 minutes ends 1,800,000 ms after its start.
    return (
      <LiveArchivePlayer
        liveUrl={playback.url}
        archiveUrl={(segment: ArchiveSegment) => catchupUrl(channel, segment.start, segment.start + segment.minutes * 60_000)}
        archiveDays={days}
        title={playback.title}
        className="guide-player"
        onError={stopWithNotice}
        onBack={() => setPlayback(null)}
      />
    );
  }
  // Reached by live channels without an archive and by catch-up programmes. When the stream ends,
  // the grid comes back.
  if (playback) {
    return (
      <VideoPlayer
        url={playback.url}
        title={playback.title}
        className="guide-player"
        onError={stopWithNotice}
        onEnded={() => setPlayback(null)}
        onBack={() => setPlayback(null)}
      />
    );
  }

  // The ruler and the channel column lie outside the scrolling viewport, so they are shifted by
  // the negative scroll to stay in line with the cells: at scrollLeft 120 the ruler moves 120 px
  // to the left. On TVs the canvas is shifted the same way; elsewhere the browser moves it. The
  // style variables hand the chosen metrics to the stylesheet.
  return (
    <div className={`guide${tv ? ' guide--tv' : ''}${touch ? ' guide--touch' : ''}`} data-testid="guide" style={{ ['--guide-row' as string]: `${metrics.rowHeight}px`, ['--guide-channel' as string]: `${metrics.channelWidth}px`, ['--guide-ruler' as string]: `${metrics.rulerHeight}px` }}>
      <header className="guide__header">
        <h1 className="guide__heading">Guía</h1>
        <span className="guide__clock">{clockText(now)}</span>
        {!tv && (
          <button type="button" className="guide__back" onClick={() => navigate('/livetv')}>
            Live TV
          </button>
        )}
        {notice && (
          <p className="guide__notice" role="alert">
            {notice}
          </p>
        )}
      </header>
      {channels.length === 0 ? (
        <p className="guide__empty">No hay canales en la guía. Actualiza el catálogo desde "Actualizar".</p>
      ) : (
        <div className="guide__frame">
          <div className="guide__corner" />
          <div className="guide__ruler" aria-hidden="true">
            <div className="guide__ruler-track" style={{ transform: `translateX(${-view.scrollLeft}px)` }}>
              {columns.map(({ at, text }) => (
                <span key={at} className="guide__column-time" style={{ left: spanBox(geometry, at, at + 1)?.left ?? 0 }}>
                  {text}
                </span>
              ))}
              <span className="guide__now-mark" style={{ left: nowX }} />
            </div>
          </div>
          <div className="guide__channels">
            <div className="guide__channels-track" style={{ height, transform: `translateY(${-view.scrollTop}px)` }}>
              {rows.map((channel, offset) => {
                // The place in the whole list, not in the drawn slice. With firstRow 40 the third
                // drawn row has index 42, shows the number 43 and lies at 4,032 px on a TV.
                const index = window_.firstRow + offset;
                return (
                  <ChannelCell
                    key={String(channel.stream_id)}
                    index={index}
                    channel={channel}
                    top={index * metrics.rowHeight}
                    current={index === focus.row}
                    logo={index >= logoRows[0] && index < logoRows[1]}
                    onPlay={playLive}
                  />
                );
              })}
            </div>
          </div>
          <div className="guide__viewport" ref={viewportRef} tabIndex={-1} onScroll={onScroll} data-testid="guide-viewport">
            <div className="guide__canvas" style={{ width, height, transform: tv ? `translate3d(${-view.scrollLeft}px, ${-view.scrollTop}px, 0)` : undefined }}>
              {columns.map(({ at }) => (
                <span key={at} className="guide__column-line" style={{ left: spanBox(geometry, at, at + 1)?.left ?? 0, top: window_.firstRow * metrics.rowHeight, height: (window_.endRow - window_.firstRow) * metrics.rowHeight }} />
              ))}
              {rows.map((channel, offset) => (
                <GuideRow
                  key={String(channel.stream_id)}
                  index={window_.firstRow + offset}
                  channel={channel}
                  store={store}
                  geometry={geometry}
                  from={window_.from}
                  to={window_.to}
                  now={now}
                  scrollLeft={view.scrollLeft}
                  focused={window_.firstRow + offset === focus.row && hasRemote && !touch ? (focusedProgramme?.id ?? 'none') : null}
                  onOpen={open}
                />
              ))}
              <span className="guide__now-line" style={{ left: nowX, top: window_.firstRow * metrics.rowHeight, height: (window_.endRow - window_.firstRow) * metrics.rowHeight }} />
            </div>
          </div>
        </div>
      )}
      {detail && <ProgrammeDetail programme={detail.programme} channelName={detail.channel.name} archiveDays={archiveDaysOf(detail.channel)} now={now} onChoose={choose} />}
    </div>
  );
}

/** The programme the remote marks at a moment of a row: the one on then, or none before the row's guide or past its end. */
function markedProgramme(programmes: readonly Programme[] | undefined, at: number): Programme | null {
  // A row whose guide has not come counts like one with no programme at that moment.
  const index = programmes ? programmeAt(programmes, at) : -1;
  // Rejects a programme that starts after the mark, with 1 ms of slack: a mark at 19:59:59.999
  // still takes the one that starts at 20:00.
  return programmes && index >= 0 && programmes[index].start <= at + 1 ? programmes[index] : null;
}

/**
 * The cell is memoised, so onPlay has to keep its identity between renders; otherwise every
 * channel would be drawn again on each scroll.
 */
interface ChannelCellProps {
  index: number;
  channel: ProviderLiveStream;
  top: number;
  /**
   * Follows the marked row even while the navigation bar has the remote, unlike the highlight of
   * the programme cells.
   */
  current: boolean;
  /** False while the row only scrolls by: its logo (a picture to fetch and decode) comes once it rests. */
  logo: boolean;
  onPlay(channel: ProviderLiveStream): void;
}

/** A channel's number, logo and name at the left of its row. */
const ChannelCell = memo(function ChannelCell({ index, channel, top, current, logo, onPlay }: ChannelCellProps) {
  // A click made with the keyboard has detail 0 and is ignored; the window's key handler deals
  // with Enter, so only pointer clicks play from here.
  return (
    <button type="button" tabIndex={-1} className={`guide__channel${current ? ' is-current' : ''}`} style={{ top }} onClick={(event) => event.detail > 0 && onPlay(channel)}>
      <span className="guide__channel-number">{index + 1}</span>
      {logo ? <ChannelLogo icon={channel.stream_icon} name={channel.name} zoomed={false} className="guide__channel-logo" /> : <span className="guide__channel-logo" />}
      <span className="guide__channel-name">{channel.name}</span>
    </button>
  );
});

/**
 * from and to bound the drawn time in milliseconds, and to is exclusive. Every prop is compared by
 * identity, so a new geometry or onOpen draws all the rows again.
 */
interface GuideRowProps {
  index: number;
  channel: ProviderLiveStream;
  store: ShortGuideStore | null;
  geometry: GridGeometry;
  from: number;
  to: number;
  now: number;
  /**
   * Used only to keep titles in sight. It is a prop, so a sideways scroll draws the visible rows
   * again while an up or down scroll leaves those that stay alone.
   */
  scrollLeft: number;
  /** The id of the marked programme when the remote's mark is on this row. */
  focused: string | null;
  onOpen(channel: ProviderLiveStream, programme: Programme | null): void;
}

/**
 * One channel's programmes in the window; drawn again only when its own props change (a held arrow
 * moves two rows) or its own guide comes.
 */
const GuideRow = memo(function GuideRow({ index, channel, store, geometry, from, to, now, scrollLeft, focused, onOpen }: GuideRowProps) {
  const id = String(channel.stream_id);
  const archiveDays = archiveDaysOf(channel);
  const programmes = useChannelProgrammes(store, id);
  // Each drawn row asks for its channel's guide and gives it up when it leaves the window or its
  // channel changes. want and release must stay paired, or the store would keep counting on rows
  // that are gone.
  useEffect(() => {
    if (!store) return undefined;
    store.want(id);
    return () => store.release(id);
  }, [store, id]);
  const top = index * geometry.rowHeight;
  // Undefined means the guide has not come and the cell stays blank; an empty list means it came
  // without programmes, and the cell says so. Either way one cell fills the whole window, so the
  // remote's mark has something to show on.
  if (programmes === undefined || programmes.length === 0) {
    const box = spanBox(geometry, from, to);
    return (
      <div className={`guide__row${focused !== null ? ' has-focus' : ''}`} style={{ top }}>
        <div className={`guide__cell guide__cell--empty${focused !== null ? ' is-focused' : ''}`} style={{ left: box?.left ?? 0, width: box?.width ?? 0 }}>
          {programmes === undefined ? '' : 'Sin información'}
        </div>
      </div>
    );
  }
  return (
    <div className={`guide__row${focused !== null ? ' has-focus' : ''}`} style={{ top }}>
      {programmes.map((programme) => {
        // A programme that merely touches the window, ending at its start or starting at its end,
        // is left out.
        if (programme.stop <= from || programme.start >= to) return null;
        const box = spanBox(geometry, programme.start, programme.stop);
        if (!box) return null;
        // The stop time belongs to the past: at 21:00 a programme from 20:00 to 21:00 is over and
        // the one starting then is on. Coming programmes get no extra class.
        const state = programme.stop <= now ? ' is-past' : programme.start <= now ? ' is-on' : '';
        // Only ended programmes are labelled as archive; one still on can have an archive too, but
        // that is offered in the panel.
        const archived = programme.stop <= now && isCatchupPlayable(programme, now, archiveDays);
        // A programme begun left of the view keeps its title in sight.
        const inset = Math.max(0, Math.min(scrollLeft - box.left, box.width - TITLE_ROOM_PX));
        // For a cell at 1,000 px, 540 px wide, a scroll of 1,200 insets the title by 200 px, and a
        // scroll of 1,500 by 420, which leaves it its 120 px. A cell narrower than 120 px gets no
        // inset. As with the channel cells, clicks with detail 0 are left to the key handler.
        return (
          <button
            key={programme.id}
            type="button"
            tabIndex={-1}
            className={`guide__cell${state}${archived ? ' has-archive' : ''}${focused === programme.id ? ' is-focused' : ''}`}
            style={{ left: box.left, width: box.width, paddingLeft: inset > 0 ? `calc(0.7em + ${inset}px)` : undefined }}
            onClick={(event) => event.detail > 0 && onOpen(channel, programme)}
          >
            <span className="guide__cell-title">{programme.title}</span>
            <span className="guide__cell-time">
              {clockText(programme.start)}
              {archived ? ' · Archivo' : ''}
            </span>
          </button>
        );
      })}
    </div>
  );
});
