import { memo, useCallback, useMemo } from 'react';
import { RowStrip } from '../../app/navigation/TrackStrip';
import type { CardWindow } from '../../app/navigation/rowCardWindow';
import { useFocusedColumn, type GridFocus } from '../../app/navigation/useGridNavigator';
import { useRowCardWindow } from '../../app/navigation/useRowCardWindow';
import type { IconComponent } from '../../app/ui/icons';
import { CardMobile } from '../cards/CardMobile';
import { CardTV } from '../cards/CardTV';
import { ContinueWatchingCard } from '../cards/ContinueWatchingCard';
import { FavoriteCard } from '../cards/FavoriteCard';
import { resolveCover } from '../cards/SerieCard';
import { getCurrentPortalUrl } from '../../provider/currentAccount';
import type { HomeCard, HomeRow, HomeRowKey } from './homeCards';
import { ChannelIcon, HeartIcon, ResumeIcon, SparkleIcon } from './homeIcons';

const ROW_ICONS: Record<HomeRowKey, IconComponent> = {
  __RECENTLY_ADDED__: SparkleIcon,
  __CONTINUE__: ResumeIcon,
  __FAVORITES__: HeartIcon,
  __CHANNELS__: ChannelIcon,
};

interface HomeRowViewProps {
  row: HomeRow;
  loading: boolean;
  phone: boolean;
  /** The row's place among the rows the remote walks; -1 for a row without cards. */
  rowIndex: number;
  /** Binds a drawn card holder to its place for the remote. */
  registerItem(element: Element | null, row: number, column: number): void;
  /** The remote's focus; the row follows its own column of it. */
  focus: GridFocus;
  /** Whether the content holds the remote (else no card of the row is marked). */
  contentFocused: boolean;
  onChoose(card: HomeCard): void;
  /** Null where every card is drawn (touch and pointer screens scroll the strip freely). */
  cardWindow: CardWindow | null;
}

function CardOf({ card: given, phone, isFocused, onClick }: { card: HomeCard; phone: boolean; isFocused: boolean; onClick: () => void }) {
  // A series cover given relative to the portal lies on the provider, as in the series browser.
  const portalUrl = useMemo(() => getCurrentPortalUrl(), []);
  const card = { ...given, picture: resolveCover(given.picture, portalUrl) ?? given.picture };
  switch (card.kind) {
    case 'continue':
      return <ContinueWatchingCard item={{ id: card.id, name: card.name, poster: card.picture, progress: card.progress }} isFocused={isFocused} onClick={onClick} />;
    case 'favorite':
      return <FavoriteCard item={{ id: card.id, name: card.name, poster: card.picture, type: card.type }} isFocused={isFocused} onClick={onClick} />;
    case 'recent': {
      const props = { id: card.id, title: card.name, poster: card.picture, variant: card.variant, isFocused, onClick };
      return phone ? <CardMobile {...props} /> : <CardTV {...props} />;
    }
    case 'channel':
      return (
        <CardTV id={card.id} title={card.name} poster={card.picture} variant="channel" showPlayIcon tags={card.tags} isFocused={isFocused} onClick={onClick} />
      );
  }
}

interface CardHolderProps {
  card: HomeCard;
  phone: boolean;
  rowIndex: number;
  column: number;
  isFocused: boolean;
  registerItem(element: Element | null, row: number, column: number): void;
  onChoose(card: HomeCard): void;
}

/** One card in its holder, drawn again only when its own place or mark changes. */
const CardHolder = memo(function CardHolder({ card, phone, rowIndex, column, isFocused, registerItem, onChoose }: CardHolderProps) {
  const register = useCallback((element: HTMLDivElement | null) => registerItem(element, rowIndex, column), [registerItem, rowIndex, column]);
  return (
    <div ref={register} className="home-row__holder">
      <CardOf card={card} phone={phone} isFocused={isFocused} onClick={() => onChoose(card)} />
    </div>
  );
});

/**
 * One row: its heading with the count, then the cards, "Cargando..." or the row's empty text. It follows
 * its own column of the focus, so a remote move draws again only the rows it touches, and in them
 * only the two cards whose mark changes.
 */
export const HomeRowView = memo(function HomeRowView({ row, loading, phone, rowIndex, registerItem, focus, contentFocused, onChoose, cardWindow }: HomeRowViewProps) {
  const focusColumn = useFocusedColumn(focus, rowIndex, contentFocused);
  const Icon = ROW_ICONS[row.key];
  const { drawn, hiddenWidth } = useRowCardWindow(row.cards.length, loading ? null : cardWindow, focusColumn);
  return (
    <section className="home-row" aria-label={row.title} data-row={row.key}>
      <h2 className="home-row__heading">
        <Icon className="home-row__icon" />
        {row.count > 0 ? `${row.title} (${row.count})` : row.title}
      </h2>
      {loading ? (
        <p className="home-row__note">Cargando...</p>
      ) : row.cards.length > 0 ? (
        <RowStrip className="home-row__strip" cardWindow={loading ? null : cardWindow} ordinal={focusColumn}>
          {row.cards.slice(0, drawn).map((card, column) => (
            <CardHolder
              key={card.key}
              card={card}
              phone={phone}
              rowIndex={rowIndex}
              column={column}
              isFocused={focusColumn === column}
              registerItem={registerItem}
              onChoose={onChoose}
            />
          ))}
          {hiddenWidth > 0 && <div className="home-row__hidden-cards" style={{ width: hiddenWidth }} aria-hidden="true" />}
          <div className="home-row__spacer" aria-hidden="true" />
        </RowStrip>
      ) : (
        <p className="home-row__note home-row__note--empty">{row.emptyText}</p>
      )}
    </section>
  );
});
