import { memo, useCallback } from 'react';
import { RowStrip } from '../../app/navigation/TrackStrip';
import { hiddenCardsWidth, type CardWindow } from '../../app/navigation/rowCardWindow';
import { useFocusedColumn, type GridFocus } from '../../app/navigation/useGridNavigator';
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
  /** The remote's focus; the row follows its own column of it. */
  focus: GridFocus;
  /** Whether the content holds the remote (else no card of the row is marked). */
  contentFocused: boolean;
  registerItem(element: Element | null, row: number, column: number): void;
  kind: BrowserKind;
  Card: CardComponent;
  onOpen(item: BrowserItem): void;
  onLockedChoose(categoryName: string): void;
  /** Null where every card is drawn (touch and pointer screens scroll the strip freely). */
  cardWindow: CardWindow | null;
}

const firstDrawable = (slots: readonly RowSlot[]) => Math.max(0, slots.findIndex((slot) => slot.kind !== 'hole'));

interface SlotViewProps {
  slot: RowSlot;
  rowKey: string;
  index: number;
  column: number;
  isFocused: boolean;
  registerItem(element: Element | null, row: number, column: number): void;
  Card: CardComponent;
  onOpen(item: BrowserItem): void;
  onLockedChoose(categoryName: string): void;
}

/** One card of a row in its holder, drawn again only when its own place or mark changes. */
const SlotView = memo(function SlotView({ slot, rowKey, index, column, isFocused, registerItem, Card, onOpen, onLockedChoose }: SlotViewProps) {
  const register = useCallback((element: HTMLDivElement | null) => registerItem(element, index, column), [registerItem, index, column]);
  if (slot.kind === 'hole') return null;
  if (slot.kind === 'locked') {
    return (
      <div ref={register} className="catalog-row__holder">
        <LockedCategoryCard categoryName={rowKey} isFocused={isFocused} onClick={() => onLockedChoose(rowKey)} />
      </div>
    );
  }
  const onClick = () => onOpen(slot.item);
  return (
    <div ref={register} className="catalog-row__holder">
      {slot.kind === 'continue' ? (
        <ContinueWatchingCard item={slot.entry} isFocused={isFocused} onClick={onClick} />
      ) : (
        <Card item={slot.kind === 'title' ? { ...slot.item, name: slot.title } : slot.item} isFocused={isFocused} onClick={onClick} />
      )}
    </div>
  );
});

/** The focused card's place among the drawn cards (holes draw nothing); -1 when the focus is elsewhere. */
const cardOrdinal = (slots: readonly RowSlot[], focusColumn: number) => {
  if (focusColumn < 0) return -1;
  let ordinal = 0;
  for (let column = 0; column < focusColumn; column++) if (slots[column]?.kind !== 'hole') ordinal++;
  return ordinal;
};

const slotKey = (slot: RowSlot, column: number, kind: BrowserKind) =>
  slot.kind === 'hole' ? `hole:${column}` : slot.kind === 'locked' ? 'locked' : `${column}:${kind.idOf(slot.item)}`;

/**
 * One row of a browser: its heading and its strip of cards. It follows its own column of the focus,
 * so a remote move draws again only the rows it touches, and in them only the two cards whose mark changes.
 */
function BrowserRowViewInner({ row, index, build, focus, contentFocused, registerItem, kind, Card, onOpen, onLockedChoose, cardWindow }: BrowserRowViewProps) {
  const { clock } = useServices().platform;
  const focusColumn = useFocusedColumn(focus, index, contentFocused);
  const { drawn } = useRowCardWindow(row.slots.length, build ? cardWindow : null, focusColumn, firstDrawable(row.slots));
  const shown = useCardsInSteps(build ? drawn : 0, focusColumn, clock, cardWindow !== null);
  // The cards still to come in a later frame keep their width in the blank.
  const blankWidth = cardWindow && build ? hiddenCardsWidth(row.slots.length - shown, cardWindow.cardWidth, cardWindow.gap) : 0;

  return (
    <section className="catalog-row" aria-label={row.heading}>
      <h2 className="catalog-row__heading">{row.heading}</h2>
      <RowStrip className="catalog-row__strip" cardWindow={cardWindow} ordinal={cardOrdinal(row.slots, focusColumn)}>
        {build &&
          row.slots
            .slice(0, shown)
            .map((slot, column) => (
              <SlotView
                key={slotKey(slot, column, kind)}
                slot={slot}
                rowKey={row.key}
                index={index}
                column={column}
                isFocused={focusColumn === column}
                registerItem={registerItem}
                Card={Card}
                onOpen={onOpen}
                onLockedChoose={onLockedChoose}
              />
            ))}
        {blankWidth > 0 && <div className="catalog-row__hidden-cards" style={{ width: blankWidth }} aria-hidden="true" />}
        <div className="catalog-row__spacer" aria-hidden="true" />
      </RowStrip>
    </section>
  );
}

export const BrowserRowView = memo(BrowserRowViewInner);
