import { startTransition, useCallback, useEffect, useMemo, useReducer, useRef, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { useProfile } from '../../account/profiles/ProfileContext';
import { useLayoutMetrics } from '../../app/device/watches';
import { useGridNavigation } from '../../app/navigation/useGridNavigator';
import { useCardWindow } from '../../app/navigation/useRowCardWindow';
import { useServices } from '../../app/services';
import { SyncCompleteDialog } from '../../provider/sync/SyncCompleteDialog';
import { useParentalLock } from '../../livetv/useParentalLock';
import { pageAddress } from '../../app/navigation/pageAddress';
import { useContentFocus } from '../../app/navigation/useContentFocus';
import { cardPreviewState } from '../details/cardHandOver';
import { PictureGateContext } from '../cards/pictureGate';
import { useFocusPictureGate } from '../cards/usePictureGate';
import { buildHomeRows, cardAt, deviceStyleClass, navigableRows, selectedChannelRecord, type HomeCard } from './homeCards';
import { HomeRowView } from './HomeRowView';
import { appHomeSources, homeReducer, INITIAL_HOME_STATE, loadHome, reloadContinue, type HomeSources } from './loadHome';
import './HomeScreen.css';

const SELECTED_CHANNEL_KEY = 'selected_channel_from_home';
/** The strip's gap between cards (`.home-row__strip`). */
const CARD_GAP = 18;

/** "/home": recently added titles, what the profile is watching, its favorites and favorite channels. */
export function HomeScreen({ sources = appHomeSources }: { sources?: HomeSources }) {
  const { device, platform } = useServices();
  const { clock, events, bridge } = platform;
  const { activeProfile, loading: profilesLoading } = useProfile();
  const navigate = useNavigate();
  const metrics = useLayoutMetrics();
  const phone = device.isAndroidPhone() || device.isIPhone();
  const androidTV = device.isTV();

  const [state, dispatch] = useReducer(homeReducer, INITIAL_HOME_STATE);
  const stateRef = useRef(state);
  stateRef.current = state;
  const run = useRef(0);
  // The rows are built for the lock as it stands when they load; a change of it loads them again.
  const lock = useParentalLock();

  // Back from the background with rows drawn from the stored first rows: read again, without the loading rows.
  const [rereads, setRereads] = useState(0);
  const quietReload = useRef(false);

  // undefined while the profiles are still being read and none is active yet.
  const profileId = activeProfile ? activeProfile.id : profilesLoading ? undefined : null;

  useEffect(() => {
    if (profileId === undefined) return undefined;
    if (profileId === null) {
      navigate('/profile-selection', { replace: true });
      return undefined;
    }
    const current = ++run.current;
    const isCurrent = () => current === run.current;
    // A path opened while the rows load is the user's choice: no hand-over undoes it.
    const address = pageAddress();
    if (!quietReload.current) dispatch({ type: 'start' });
    quietReload.current = false;
    void loadHome(
      sources,
      (event) => {
        if ((event.type === 'no-account' || event.type === 'no-catalog') && pageAddress() !== address) return;
        if (event.type === 'no-account') navigate('/settings');
        // First run on this account: the update screen's download, which comes back here with the rows.
        else if (event.type === 'no-catalog') navigate('/update', { replace: true });
        // The rows' cards are rendered in slices, the page still hearing keys meanwhile.
        else if (event.type === 'lists' || event.type === 'rows') startTransition(() => dispatch(event));
        else dispatch(event);
      },
      isCurrent,
      lock,
    );
    return () => {
      run.current += 1;
    };
  }, [profileId, sources, navigate, lock, rereads]);

  // Back from the background: the titles being watched may have moved on.
  useEffect(() => {
    const reread = () => {
      const current = run.current;
      const { loading, lists, listsRead, hidden } = stateRef.current;
      if (loading) return;
      // The history may name titles now: the rows are worked out again, from the whole lists where needed.
      if (!listsRead) {
        quietReload.current = true;
        setRereads((count) => count + 1);
        return;
      }
      void reloadContinue(sources, lists, hidden).then((continueList) => {
        if (continueList && current === run.current) dispatch({ type: 'continue', continueList });
      });
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') reread();
    };
    const stopResume = bridge.app.onResume(reread);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      stopResume();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [sources, bridge]);

  const rows = useMemo(() => buildHomeRows(state), [state]);
  const navigable = useMemo(() => navigableRows(rows), [rows]);

  const choose = useCallback(
    (card: HomeCard | null) => {
      if (!card) return;
      const { destination } = card;
      // A title's detail shows the card's name and picture at once while the provider answers.
      if (destination.kind === 'path') navigate(destination.path, { state: cardPreviewState(card.name, card.picture) });
      else if (destination.kind === 'channel') {
        sources.cachePut(SELECTED_CHANNEL_KEY, selectedChannelRecord(destination.channel, clock.now())).catch(() => {});
        navigate('/livetv', { state: { selectedChannel: destination.channel } });
      }
    },
    [navigate, sources, clock],
  );

  const contentFocused = useContentFocus(events);
  // While the sync report shows, its OK is the only thing the remote reaches.
  const [reportShown, setReportShown] = useState(false);
  // The rows follow the focus themselves: a move does not draw the screen again.
  const { registerItem, focus } = useGridNavigation({
    rowsFollowFocus: androidTV,
    enabled: navigable.length > 0 && !reportShown,
    totalRows: navigable.length,
    getRowLength: (row) => navigable[row]?.cards.length ?? 0,
    initialPosition: { rowIndex: 0, columnIndex: 0 },
    onEnter: ({ rowIndex, columnIndex }) => choose(cardAt(rows, rowIndex, columnIndex)),
    onBack: () => {
      events.emit('vip:blur-content');
      events.emit('vip:focus-navbar');
    },
  });

  // Nothing to focus (no row has cards): the bar keeps the focus, so the remote is never left nowhere.
  // While the rows load, Down from the bar is kept and the first card takes the focus once it is drawn.
  const hasCards = navigable.length > 0;
  const nothingToFocus = !state.loading && !hasCards;
  useEffect(() => {
    if (!nothingToFocus) return undefined;
    if (contentFocused) events.emit('vip:focus-navbar');
    return events.on('vip:focus-content', () => events.emit('vip:focus-navbar'));
  }, [nothingToFocus, contentFocused, events]);
  useEffect(() => {
    // The navigator listens from now on: a focus handed to the content before it did is passed on to it.
    if (hasCards && contentFocused && !reportShown) events.emit('vip:focus-content');
    // Only the moment the first cards are drawn counts; later focus changes reach the navigator as events.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the focus and the report are read, not watched
  }, [hasCards, events]);

  const pictures = useFocusPictureGate(androidTV, focus);
  const cardWindow = useCardWindow(androidTV, metrics.screenWidth, metrics.cardWidth, CARD_GAP);

  const classes = ['home-screen', deviceStyleClass(bridge.userAgent), phone ? 'home-screen--phone' : '', androidTV ? 'home-screen--androidtv' : '']
    .filter(Boolean)
    .join(' ');
  const style = { '--card-tv-width': androidTV ? `${metrics.cardWidth}px` : undefined } as CSSProperties;
  return (
    <div className={classes} style={style} data-testid="home-screen">
      <PictureGateContext value={pictures}>
        {rows.map((row) => {
          const navigableIndex = navigable.indexOf(row);
          return (
            <HomeRowView
              key={row.key}
              row={row}
              loading={state.loading}
              phone={phone}
              rowIndex={navigableIndex}
              registerItem={registerItem}
              focus={focus}
              contentFocused={contentFocused}
              onChoose={choose}
              cardWindow={cardWindow}
            />
          );
        })}
      </PictureGateContext>
      <SyncCompleteDialog onShownChange={setReportShown} />
    </div>
  );
}
