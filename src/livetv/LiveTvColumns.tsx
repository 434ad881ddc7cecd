import { memo, useMemo, useRef, type MouseEvent, type ReactNode } from 'react';
import { LIST_INDEX_ATTRIBUTE, useListWindow } from '../app/navigation/useListWindow';
import { useRestingValue } from '../app/navigation/useRestingValue';
import { columnClass, ColumnHeading, ListSpace, LiveColumnsFrame, PlayerColumn } from '../app/live/LiveColumns';
import { useServices } from '../app/services';
import { LiveTvIcon } from '../app/ui/icons';
import { PictureGateContext } from '../catalog/cards/pictureGate';
import { usePictureGate } from '../catalog/cards/usePictureGate';
import type { ProviderLiveStream } from '../provider/types';
import { ChannelLogo } from './ChannelLogo';
import { ActionBar } from './ActionBar';
import { LockedCategoryCard } from './LockedCategoryCard';
import { FavoriteIcon } from './liveTvIcons';
import {
  FAVORITES_INDEX,
  isAroundTheClock,
  lockedCategoryIds,
  selectedCategoryLocked,
  shownFavoriteChannels,
  visibleChannels,
  type ActionButton,
  type ActionKey,
  type FocusTarget,
  type LiveTvState,
} from './liveTvState';

export type ElementRef = (target: FocusTarget) => (element: HTMLElement | null) => void;

export interface LiveTvColumnsProps {
  state: LiveTvState;
  visible: readonly ProviderLiveStream[];
  actionButtons: ActionButton[];
  /** The live preview of the playing channel, or null. */
  preview: ReactNode;
  elementRef: ElementRef;
  onChooseCategory(index: number): void;
  onActivateChannel(index: number): void;
  onChannelDoubleClick(channel: ProviderLiveStream): void;
  onAction(key: ActionKey): void;
  /** Drawn under each channel tile's name (what's on now and next). */
  renderChannelGuide?: (channel: ProviderLiveStream) => ReactNode;
  /** Drawn over the preview, outside its frame (the banner of a change of channel). */
  previewOverlay?: ReactNode;
  /** Whether a category's channels are read yet; absent when all of them are. */
  isCategoryRead?: ((categoryId: string | number) => boolean) | null;
}

const LONG_NAME = 20;
/** First guesses of the entry strides at 1080p, until the drawn entries are measured. */
const CATEGORY_STRIDE = 56;
/** The category window moves this many entries at a time: most moves of a held key add none. */
const CATEGORY_STEP = 4;
const TILE_STRIDE = 230;
const TILE_MARGIN = 2;
/** The channel window moves this many tiles at a time: most moves of a held key add no tiles. */
const TILE_STEP = 3;
/** Room kept between the focused entry and the list's edges, so the TV focus ring is not cut. */
const RING_CLEARANCE = 14;
/** While a held key moves the category column, the channel column waits this long for the selection to rest. */
export const CHANNEL_COLUMN_REST_MS = 150;
const indexAttribute = (value: number) => ({ [LIST_INDEX_ATTRIBUTE]: value });

const nameClass = (long: boolean, focused: boolean) =>
  `live-tile__name-text live-tv__tile-name-text${long ? ' is-long' : ''}${long && focused ? ' is-scrolling' : ''}`;

/** Clicks that a key press made (no pointer) are left alone: the screen handles its keys itself. */
const byPointer = (event: MouseEvent) => event.detail > 0;

interface EntryHandlers {
  onChooseCategory(index: number): void;
  onActivateChannel(index: number): void;
  onChannelDoubleClick(channel: ProviderLiveStream): void;
  renderChannelGuide?: (channel: ProviderLiveStream) => ReactNode;
}

interface EntryProps {
  index: number;
  elementRef: ElementRef;
  handlers: { current: EntryHandlers };
}

/** One category of the column; redrawn only when its own marks change. */
const CategoryEntry = memo(function CategoryEntry({
  index,
  name,
  selected,
  focused,
  locked,
  elementRef,
  handlers,
}: EntryProps & { name: string; selected: boolean; focused: boolean; locked: boolean }) {
  return (
    <button
      {...indexAttribute(index)}
      ref={elementRef({ kind: 'category', index })}
      type="button"
      tabIndex={-1}
      className={`live-tv__category${selected ? ' is-selected' : ''}${focused ? ' is-focused' : ''}`}
      aria-pressed={selected}
      onClick={(event) => byPointer(event) && handlers.current.onChooseCategory(index)}
    >
      <span className="live-tv__category-name">{name}</span>
      {locked && (
        <span className="live-tv__lock" aria-label="bloqueada">
          🔒
        </span>
      )}
    </button>
  );
});

/** One channel tile; redrawn only when its own marks change. */
const ChannelTile = memo(function ChannelTile({
  index,
  channel,
  focused,
  playing,
  favorite,
  zoomed,
  elementRef,
  handlers,
}: EntryProps & { channel: ProviderLiveStream; focused: boolean; playing: boolean; favorite: boolean; zoomed: boolean }) {
  const classes = ['live-tile live-tv__tile', focused ? 'is-focused' : '', playing ? 'is-playing' : ''].filter(Boolean).join(' ');
  return (
    <button
      {...indexAttribute(index)}
      ref={elementRef({ kind: 'channel', index })}
      type="button"
      tabIndex={-1}
      className={classes}
      aria-current={playing ? 'true' : undefined}
      onClick={(event) => byPointer(event) && handlers.current.onActivateChannel(index)}
      onDoubleClick={() => handlers.current.onChannelDoubleClick(channel)}
    >
      <span className="live-tile__picture live-tv__tile-picture">
        <ChannelLogo icon={channel.stream_icon} name={channel.name} zoomed={zoomed} className="live-tile__logo live-tv__tile-logo" />
        {playing && <span className="live-tile__dot live-tv__live-dot" aria-hidden="true" />}
        {favorite && <FavoriteIcon className="live-tv__tile-favorite" filled />}
      </span>
      <span className="live-tile__name live-tv__tile-name">
        {/* Only the focused tile's long name scrolls: an endless animation per tile restyles every frame.
            Every long name keeps the scroll's room after it, so a move starts the animation without a layout. */}
        <span className={nameClass(channel.name.length > LONG_NAME, focused)}>{channel.name}</span>
      </span>
      {handlers.current.renderChannelGuide?.(channel)}
    </button>
  );
});

interface ColumnHandlers extends EntryHandlers {
  onAction(key: ActionKey): void;
}

/** The category column; a move in the other columns leaves it as drawn. */
const CategoryColumn = memo(function CategoryColumn({
  categories,
  selectedCategory,
  focused,
  favoriteCount,
  lockedIds,
  elementRef,
  handlers,
}: {
  categories: LiveTvState['categories'];
  selectedCategory: number;
  /** The remote's mark is in this column. */
  focused: boolean;
  favoriteCount: number;
  lockedIds: ReadonlySet<string>;
  elementRef: ElementRef;
  handlers: { current: ColumnHandlers };
}) {
  // The list keeps the remote's entry in view itself (see `followedByList` of the machine).
  const categoryWindow = useListWindow({
    count: categories.length,
    keep: selectedCategory >= 0 ? selectedCategory : null,
    stride: CATEGORY_STRIDE,
    step: CATEGORY_STEP,
    follow: 'nearest',
    clearance: RING_CLEARANCE,
    leadKey: favoriteCount > 0,
  });
  return (
    <section className={columnClass('menu', 'live-tv__categories')} aria-label="Categorías">
      <ColumnHeading name="live-tv" icon={(className) => <LiveTvIcon className={className} />}>
        Categorías
      </ColumnHeading>
      <div className="live-tv__category-list" ref={categoryWindow.viewRef}>
        {favoriteCount > 0 && (
          <button
            ref={elementRef({ kind: 'category', index: FAVORITES_INDEX })}
            type="button"
            tabIndex={-1}
            className={`live-tv__category live-tv__category--favorites${selectedCategory === FAVORITES_INDEX ? ' is-selected' : ''}${
              focused && selectedCategory === FAVORITES_INDEX ? ' is-focused' : ''
            }`}
            aria-pressed={selectedCategory === FAVORITES_INDEX}
            onClick={(event) => byPointer(event) && handlers.current.onChooseCategory(FAVORITES_INDEX)}
          >
            <FavoriteIcon className="live-tv__favorite-mark" filled />
            <span className="live-tv__category-text">
              <span className="live-tv__category-name">Favoritos</span>
              <span className="live-tv__category-count">{favoriteCount === 1 ? '1 canal' : `${favoriteCount} canales`}</span>
            </span>
          </button>
        )}
        <ListSpace height={categoryWindow.before} />
        {categories.slice(categoryWindow.start, categoryWindow.end).map((category, offset) => {
          const index = categoryWindow.start + offset;
          return (
            <CategoryEntry
              key={`${String(category.category_id)}-${index}`}
              index={index}
              name={category.category_name}
              selected={selectedCategory === index}
              focused={focused && selectedCategory === index}
              locked={lockedIds.has(String(category.category_id))}
              elementRef={elementRef}
              handlers={handlers}
            />
          );
        })}
        <ListSpace height={categoryWindow.after} />
      </div>
    </section>
  );
});

/** The channel column of the category drawn; a move in the other columns leaves it as drawn. */
const ChannelColumn = memo(function ChannelColumn({
  shown,
  drawnCategory,
  category,
  locked,
  reading,
  zone,
  channelCursor,
  playingChannelId,
  favoriteIds,
  zoomed,
  elementRef,
  handlers,
}: {
  shown: readonly ProviderLiveStream[];
  drawnCategory: number;
  /** The category drawn, or null for "Favoritos". */
  category: LiveTvState['categories'][number] | null | undefined;
  locked: boolean;
  reading: boolean;
  zone: number | null;
  channelCursor: number;
  playingChannelId: LiveTvState['playingChannelId'];
  favoriteIds: ReadonlySet<string>;
  zoomed: boolean;
  elementRef: ElementRef;
  handlers: { current: ColumnHandlers };
}) {
  // Tiles are tall: two beyond each edge of the column are enough to keep ahead of a held key.
  const channelWindow = useListWindow({
    count: shown.length,
    keep: channelCursor,
    stride: TILE_STRIDE,
    margin: TILE_MARGIN,
    step: TILE_STEP,
    resetKey: drawnCategory,
    follow: 'nearest',
    clearance: RING_CLEARANCE,
  });
  // On TVs, logos of tiles drawn while the remote moves wait until it rests: each is a picture to decode.
  const pictures = usePictureGate(useServices().device.isTV(), `${zone}:${drawnCategory}:${channelCursor}`);
  return (
    <section className={columnClass('list', 'live-tv__channels')} aria-label="Canales">
      <ColumnHeading name="live-tv">{reading ? 'Canales' : `Canales (${shown.length})`}</ColumnHeading>
      {locked && category ? (
        <div className="live-tv__locked">
          <LockedCategoryCard
            ref={elementRef({ kind: 'channel', index: 0 })}
            categoryName={category.category_name}
            isFocused={zone === 1}
            onClick={() => handlers.current.onChooseCategory(drawnCategory)}
          />
        </div>
      ) : (
        <div className="live-tv__channel-list" ref={channelWindow.viewRef}>
          <PictureGateContext value={pictures}>
            {reading && shown.length === 0 && (
              <p className="live-tv__reading" role="status">
                Cargando canales…
              </p>
            )}
            <ListSpace height={channelWindow.before} />
            {shown.slice(channelWindow.start, channelWindow.end).map((channel, offset) => {
              const index = channelWindow.start + offset;
              return (
                <ChannelTile
                  key={String(channel.stream_id)}
                  index={index}
                  channel={channel}
                  focused={zone === 1 && index === channelCursor}
                  playing={playingChannelId !== null && String(channel.stream_id) === String(playingChannelId)}
                  favorite={favoriteIds.has(String(channel.stream_id))}
                  zoomed={zoomed}
                  elementRef={elementRef}
                  handlers={handlers}
                />
              );
            })}
            <ListSpace height={channelWindow.after} />
          </PictureGateContext>
        </div>
      )}
    </section>
  );
});

/** The player column with its actions; a move in the lists leaves it as drawn. */
const PlayerSide = memo(function PlayerSide({
  preview,
  previewOverlay,
  actionButtons,
  markedIndex,
  elementRef,
  handlers,
}: {
  preview: ReactNode;
  previewOverlay?: ReactNode;
  actionButtons: ActionButton[];
  markedIndex: number | null;
  elementRef: ElementRef;
  handlers: { current: ColumnHandlers };
}) {
  return (
    <PlayerColumn
      name="live-tv"
      preview={preview}
      placeholder="Navega y presiona Enter para seleccionar un canal"
      overlay={previewOverlay ? <div className="live-tv__preview-overlay">{previewOverlay}</div> : null}
      actions={
        <ActionBar
          className="live-columns__actions live-tv__actions"
          buttons={actionButtons}
          markedIndex={markedIndex}
          elementRef={(index) => elementRef({ kind: 'action', index })}
          onPress={(key, event) => byPointer(event) && handlers.current.onAction(key)}
        />
      }
    />
  );
});

const NO_IDS: ReadonlySet<string> = new Set();

/** The TV layout: categories, channels and the player with its action bar, in three columns. */
export function LiveTvColumns({
  state,
  visible,
  actionButtons,
  preview,
  elementRef,
  onChooseCategory,
  onActivateChannel,
  onChannelDoubleClick,
  onAction,
  renderChannelGuide,
  previewOverlay,
  isCategoryRead,
}: LiveTvColumnsProps) {
  const { categories, selectedCategory, channelCursor, playingChannelId, expanded, unlocked } = state;
  // While the PIN pad is open it holds the only mark: the columns draw none.
  const zone = state.pinRequest === null ? state.zone : null;
  const allFavorites = state.favoriteChannels;
  const favoriteChannels = useMemo(() => shownFavoriteChannels({ categories, favoriteChannels: allFavorites, unlocked }), [categories, allFavorites, unlocked]);
  // A held Down in the category column draws the channels only of the category it rests on.
  const drawnCategory = useRestingValue(selectedCategory, state.categoryHeld ? CHANNEL_COLUMN_REST_MS : 0);
  const drawnState = drawnCategory === selectedCategory ? state : { ...state, selectedCategory: drawnCategory };
  const shown = drawnCategory === selectedCategory ? visible : visibleChannels(drawnState);
  const selected = drawnCategory === FAVORITES_INDEX ? null : categories[drawnCategory];
  const locked = selectedCategoryLocked(drawnState);
  // A category whose channels are still being read shows that, not an empty column.
  const reading = selected !== null && selected !== undefined && !locked && isCategoryRead ? !isCategoryRead(selected.category_id) : false;
  const zoomed = selected ? isAroundTheClock(selected.category_name) : false;
  const favoriteIds = useMemo(() => (favoriteChannels.length === 0 ? NO_IDS : new Set(favoriteChannels.map((channel) => String(channel.stream_id)))), [favoriteChannels]);
  const lockedIds = lockedCategoryIds(categories, unlocked);
  // The columns and entries keep their props from key to key (a move redraws only what it changes);
  // their clicks reach the latest callbacks through this.
  const handlers = useRef<ColumnHandlers>({ onChooseCategory, onActivateChannel, onChannelDoubleClick, renderChannelGuide, onAction });
  handlers.current = { onChooseCategory, onActivateChannel, onChannelDoubleClick, renderChannelGuide, onAction };

  return (
    <LiveColumnsFrame name="live-tv" expanded={expanded} testId="live-tv">
      <CategoryColumn
        categories={categories}
        selectedCategory={selectedCategory}
        focused={zone === 0}
        favoriteCount={favoriteChannels.length}
        lockedIds={lockedIds}
        elementRef={elementRef}
        handlers={handlers}
      />
      <ChannelColumn
        shown={shown}
        drawnCategory={drawnCategory}
        category={selected}
        locked={locked}
        reading={reading}
        zone={zone}
        channelCursor={channelCursor}
        playingChannelId={playingChannelId}
        favoriteIds={favoriteIds}
        zoomed={zoomed}
        elementRef={elementRef}
        handlers={handlers}
      />
      <PlayerSide
        preview={preview}
        previewOverlay={previewOverlay}
        actionButtons={actionButtons}
        markedIndex={zone === 2 ? state.actionCursor : null}
        elementRef={elementRef}
        handlers={handlers}
      />
    </LiveColumnsFrame>
  );
}
