import { HorizontalScroller } from '../../app/navigation/HorizontalScroller';
import type { IconComponent } from '../../app/ui/icons';
import { CardMobile } from '../cards/CardMobile';
import { CardTV } from '../cards/CardTV';
import { ContinueWatchingCard } from '../cards/ContinueWatchingCard';
import { FavoriteCard } from '../cards/FavoriteCard';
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
  /** Binds a drawn card holder to its column for the remote. */
  register(element: HTMLDivElement | null, column: number): void;
  isFocused(column: number): boolean;
  onChoose(card: HomeCard): void;
}

function CardOf({ card, phone, isFocused, onClick }: { card: HomeCard; phone: boolean; isFocused: boolean; onClick: () => void }) {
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

/** One row: its heading with the count, then the cards, "Cargando..." or the row's empty text. */
export function HomeRowView({ row, loading, phone, register, isFocused, onChoose }: HomeRowViewProps) {
  const Icon = ROW_ICONS[row.key];
  return (
    <section className="home-row" aria-label={row.title} data-row={row.key}>
      <h2 className="home-row__heading">
        <Icon className="home-row__icon" />
        {row.count > 0 ? `${row.title} (${row.count})` : row.title}
      </h2>
      {loading ? (
        <p className="home-row__note">Cargando...</p>
      ) : row.cards.length > 0 ? (
        <HorizontalScroller className="home-row__strip">
          {row.cards.map((card, column) => (
            <div key={card.key} ref={(element) => register(element, column)} className="home-row__holder">
              <CardOf card={card} phone={phone} isFocused={isFocused(column)} onClick={() => onChoose(card)} />
            </div>
          ))}
          <div className="home-row__spacer" aria-hidden="true" />
        </HorizontalScroller>
      ) : (
        <p className="home-row__note home-row__note--empty">{row.emptyText}</p>
      )}
    </section>
  );
}
