import { memo } from 'react';
import { HorizontalScroller } from '../../app/navigation/HorizontalScroller';
import { hiddenCardsWidth, type CardWindow } from '../../app/navigation/rowCardWindow';
import { useCardsInSteps, useRowCardWindow } from '../../app/navigation/useRowCardWindow';
import { useServices } from '../../app/services';
import { LockedCategoryCard } from '../../livetv/LockedCategoryCard';
import { ContinueWatchingCard } from '../cards/ContinueWatchingCard';
import type { BrowserItem, BrowserKind, CardComponent } from './browserKinds';
import type { BrowserRow, RowSlot } from './browserRows';

interface BrowserRowViewProps {
  row: BrowserRow;
  index: number;
  /** False for a category row at the window's edge, which shows its heading over an empty strip. */
  build: boolean;
  /** The focused column of this row, -1 when the focus is elsewhere. */
  focusColumn: number;
  registerItem(element: Element | null, row: number, column: number): void;
  kind: BrowserKind;
  Card: CardComponent;
  onOpen(item: BrowserItem): void;
  onLockedChoose(categoryName: string): void;
  /** Null where every card is drawn (touch and pointer screens scroll the strip freely). */
  cardWindow: CardWindow | null;
}

const firstDrawable = (slots: readonly RowSlot[]) => Math.max(0, slots.findIndex((slot) => slot.kind !== 'hole'));

/**
 * One row of a browser: its heading and its strip of cards. Drawn again only when its own row, its
 * focus or its building changes, so a remote move redraws the two rows it touches.
 */
function BrowserRowViewInner({ row, index, build, focusColumn, registerItem, kind, Card, onOpen, onLockedChoose, cardWindow }: BrowserRowViewProps) {
  const { clock } = useServices().platform;
  const { drawn } = useRowCardWindow(row.slots.length, build ? cardWindow : null, focusColumn, firstDrawable(row.slots));
  const shown = useCardsInSteps(build ? drawn : 0, focusColumn, clock, cardWindow !== null);
  // The cards still to come in a later frame keep their width in the blank.
  const blankWidth = cardWindow && build ? hiddenCardsWidth(row.slots.length - shown, cardWindow.cardWidth, cardWindow.gap) : 0;

  const renderSlot = (slot: RowSlot, column: number) => {
    const register = (element: HTMLDivElement | null) => registerItem(element, index, column);
    const isFocused = focusColumn === column;
    if (slot.kind === 'hole') return null;
    if (slot.kind === 'locked') {
      return (
        <div key="locked" ref={register} className="catalog-row__holder">
          <LockedCategoryCard categoryName={row.key} isFocused={isFocused} onClick={() => onLockedChoose(row.key)} />
        </div>
      );
    }
    const id = kind.idOf(slot.item);
    const onClick = () => onOpen(slot.item);
    return (
      <div key={`${column}:${id}`} ref={register} className="catalog-row__holder">
        {slot.kind === 'continue' ? (
          <ContinueWatchingCard item={slot.entry} isFocused={isFocused} onClick={onClick} />
        ) : (
          <Card item={slot.kind === 'title' ? { ...slot.item, name: slot.title } : slot.item} isFocused={isFocused} onClick={onClick} />
        )}
      </div>
    );
  };

  return (
    <section className="catalog-row" aria-label={row.heading}>
      <h2 className="catalog-row__heading">{row.heading}</h2>
      <HorizontalScroller className="catalog-row__strip">
        {build && row.slots.slice(0, shown).map(renderSlot)}
        {blankWidth > 0 && <div className="catalog-row__hidden-cards" style={{ width: blankWidth }} aria-hidden="true" />}
        <div className="catalog-row__spacer" aria-hidden="true" />
      </HorizontalScroller>
    </section>
  );
}

export const BrowserRowView = memo(BrowserRowViewInner);
