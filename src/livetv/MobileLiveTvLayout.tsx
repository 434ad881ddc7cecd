/*
 * Draws live TV for a phone: the parent owns the selection, the playing channel and the expanded
 * state, and hears of taps through callbacks. The category index and the unlocked set decide which
 * channels are listed, while the preview follows the playing id separately. A tap on a row goes
 * through a double-tap check that turns it into either a selection or a double click. Expanding
 * the player hides the list from assistive technology and removes the action bar, but the list
 * stays mounted.
 */
import type { ReactNode } from 'react';
import type { Orientation } from '../app/device/watches';
import { CollapseButton, PhonePreview, phoneLayoutClass, useDoubleTap } from '../app/live/PhoneLayout';
import { useServices } from '../app/services';
import { LiveTvIcon } from '../app/ui/icons';
import type { ProviderCategory, ProviderLiveStream } from '../provider/types';
import { ActionBar } from './ActionBar';
import { ChannelLogo } from './ChannelLogo';
import { LiveTvPreview } from './LiveTvPreview';
import { FavoriteIcon, MinimizeIcon } from './liveTvIcons';
import {
  FAVORITES_INDEX,
  isAroundTheClock,
  isLockedCategory,
  playingChannelOf,
  visibleChannels,
  type ActionButton,
  type ActionKey,
  type ChannelId,
} from './liveTvState';
import './MobileLiveTvLayout.css';

export interface MobileLiveTvLayoutProps {
  orientation: Orientation;
  categories: ProviderCategory[];
  channels: ProviderLiveStream[];
  favoriteChannels: ProviderLiveStream[];
  /**
   * Position in categories, or FAVORITES_INDEX for the favorites chip, which has no entry in
   * categories.
   */
  selectedCategoryIndex: number;
  selectedChannelIndex: number;
  playingChannelId: ChannelId | null;
  portalUrl: string;
  username: string;
  password: string;
  unlockedAdultCategories: ReadonlySet<string>;
  onCategorySelect(index: number): void;
  /**
   * Gets the position in the list as shown, after the category filter, not the position in
   * channels.
   */
  onChannelSelect(index: number): void;
  onChannelDoubleClick(channel: ProviderLiveStream): void;
  actionButtons: ActionButton[];
  onActionPress(key: ActionKey): void;
  onFullscreenToggle(): void;
  isPlayerExpanded: boolean;
  /** Drawn under each channel's name (what's on now and next). */
  renderChannelGuide?: (channel: ProviderLiveStream) => ReactNode;
  /** Drawn over the preview (the banner of a change of channel). */
  previewOverlay?: ReactNode;
  /** Whether a category's channels are read yet; absent when all of them are. */
  isCategoryRead?: ((categoryId: string | number) => boolean) | null;
}


/**
 * The phone layout: in portrait the preview on top, a row of category chips, the channel list and
 * the actions; in landscape the preview and its actions beside the chips and the list, so a
 * channel can always be seen and chosen.
 */
export function MobileLiveTvLayout(props: MobileLiveTvLayoutProps) {
  const {
    orientation,
    categories,
    channels,
    favoriteChannels,
    selectedCategoryIndex,
    playingChannelId,
    unlockedAdultCategories,
    actionButtons,
    isPlayerExpanded,
  } = props;
  const { clock } = useServices().platform;
  const isDoubleTap = useDoubleTap(clock);
  const visible = visibleChannels({
    categories,
    channels,
    favoriteChannels,
    selectedCategory: selectedCategoryIndex,
    unlocked: unlockedAdultCategories,
  });
  // Searched in channels rather than in visible, so picking another category does not by itself
  // take the preview away. Without a match the placeholder shows.
  const playing = playingChannelOf(channels, playingChannelId);
  const selectedCategory = selectedCategoryIndex >= 0 ? categories[selectedCategoryIndex] : undefined;
  // True only for a category that is not locked and whose channels are not read yet; it changes
  // the empty list's text from "No hay canales en esta categoría" to "Cargando canales…". A locked
  // category or a missing isCategoryRead gives false, so neither leaves a loading text standing.
  const reading =
    selectedCategory !== undefined && !isLockedCategory(selectedCategory, unlockedAdultCategories) && props.isCategoryRead
      ? !props.isCategoryRead(selectedCategory.category_id)
      : false;
  const selected = selectedCategoryIndex === FAVORITES_INDEX ? null : categories[selectedCategoryIndex];
  // Depends on the selected category, so one answer serves the logo of every row; favorites have
  // no category and give false.
  const zoomed = selected ? isAroundTheClock(selected.category_name) : false;
  // Ids are compared as strings, so a stream_id of 12 and one of "12" count as the same channel.
  const favoriteIds = new Set(favoriteChannels.map((channel) => String(channel.stream_id)));
  const account = { portalUrl: props.portalUrl, username: props.username, password: props.password };

  // The thumbnail and the name share this handler and pass the same id, so a tap on one followed
  // by a tap on the other is put to the check as the same channel. A tap that counts as double
  // does not select again; it only calls onChannelDoubleClick.
  const onRowTap = (channel: ProviderLiveStream, index: number) => {
    if (isDoubleTap(String(channel.stream_id))) props.onChannelDoubleClick(channel);
    else props.onChannelSelect(index);
  };

  // Using undefined instead of false leaves aria-hidden off the body while the player is not
  // expanded. Chip keys add the index to the category id, so two categories with the same id still
  // get distinct keys. Row keys are the stream id alone, so ids must be unique within the visible
  // list.
  return (
    <div className={phoneLayoutClass('live-mobile', orientation, isPlayerExpanded)} data-testid="live-tv-mobile">
      <PhonePreview
        name="live-mobile"
        preview={playing ? <LiveTvPreview channel={playing} account={account} isExpanded={isPlayerExpanded} /> : null}
        placeholder="Selecciona un canal para reproducir"
        icon={(className) => <LiveTvIcon className={className} />}
        overlay={props.previewOverlay}
      />
      <CollapseButton name="live-mobile" shown={isPlayerExpanded} onPress={props.onFullscreenToggle} icon={(className) => <MinimizeIcon className={className} />} />

      <div className="phone-live__body live-mobile__body" aria-hidden={isPlayerExpanded || undefined}>
        <div className="live-mobile__chips" role="tablist" aria-label="Categorías">
          {favoriteChannels.length > 0 && (
            <button
              type="button"
              role="tab"
              aria-selected={selectedCategoryIndex === FAVORITES_INDEX}
              className={`live-mobile__chip live-mobile__chip--favorites${selectedCategoryIndex === FAVORITES_INDEX ? ' is-selected' : ''}`}
              onClick={() => props.onCategorySelect(FAVORITES_INDEX)}
            >
              <FavoriteIcon className="live-mobile__chip-icon" filled />
              Favoritos
            </button>
          )}
          {categories.map((category, index) => (
            <button
              key={`${String(category.category_id)}-${index}`}
              type="button"
              role="tab"
              aria-selected={selectedCategoryIndex === index}
              className={`live-mobile__chip${selectedCategoryIndex === index ? ' is-selected' : ''}`}
              onClick={() => props.onCategorySelect(index)}
            >
              {category.category_name}
              {isLockedCategory(category, unlockedAdultCategories) && <span className="live-mobile__lock"> 🔒</span>}
            </button>
          ))}
        </div>

        <ul className="phone-live__list live-mobile__channels" aria-label="Canales">
          {visible.length === 0 && (
            <li className="phone-live__empty live-mobile__empty" role={reading ? 'status' : undefined}>
              {reading ? 'Cargando canales…' : 'No hay canales en esta categoría'}
            </li>
          )}
          {visible.map((channel, index) => {
            // The null check must come first, since reading stream_id of null would throw while
            // nothing plays.
            const isPlaying = playing !== null && String(playing.stream_id) === String(channel.stream_id);
            return (
              <li key={String(channel.stream_id)} className={`live-mobile__row${isPlaying ? ' is-playing' : ''}`}>
                {/* The whole row answers a tap: the thumbnail as the name does. */}
                <span className="live-mobile__thumb" aria-hidden="true" onClick={() => onRowTap(channel, index)}>
                  <ChannelLogo icon={channel.stream_icon} name={channel.name} zoomed={zoomed} className="live-mobile__thumb-logo" />
                  {isPlaying && <span className="live-mobile__live-dot" aria-hidden="true" />}
                </span>
                <button type="button" className="live-mobile__name" onClick={() => onRowTap(channel, index)}>
                  <span className="live-mobile__name-text">
                    {favoriteIds.has(String(channel.stream_id)) && <FavoriteIcon className="live-mobile__favorite" filled />}
                    {channel.name}
                  </span>
                  {isPlaying && <span className="live-mobile__now">Reproduciendo</span>}
                  {props.renderChannelGuide?.(channel)}
                </button>
              </li>
            );
          })}
        </ul>

        {!isPlayerExpanded && (
          <ActionBar className="phone-live__actions live-mobile__actions" buttons={actionButtons} markedIndex={null} onPress={(key) => props.onActionPress(key)} />
        )}
      </div>
    </div>
  );
}
