/*
 * Shows one programme as a modal dialog and reports the viewer's choice through onChoose.
 * programmeChoices derives the buttons from the programme, the time and the archive length; the
 * marked index picks one of them, and both the focus and the Enter key follow it. While mounted,
 * the dialog takes the navigation keys from the whole window, and it leaves closing to the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { spanText, type Programme } from './guideListings';
import { isCatchupPlayable } from './timeshiftUrls';
import { useModalMark } from '../app/ui/modalMark';

export type ProgrammeChoice = 'catchup' | 'live' | 'close';

interface Choice {
  key: ProgrammeChoice;
  label: string;
}

/** The buttons of a programme: from the start when archived, live while on, and always "Volver". */
export function programmeChoices(programme: Programme, now: number, archiveDays: number | null = null): Choice[] {
  // Order matters: the first entry is the one marked when the dialog opens. An archived programme
  // on now gives catchup, live, close, while one still to come gives only close.
  const choices: Choice[] = [];
  if (isCatchupPlayable(programme, now, archiveDays)) choices.push({ key: 'catchup', label: 'Ver desde el inicio' });
  // The stop time is exclusive, so of two back-to-back programmes only the later one is live at
  // the moment they meet.
  if (programme.start <= now && now < programme.stop) choices.push({ key: 'live', label: 'Ver' });
  choices.push({ key: 'close', label: 'Volver' });
  return choices;
}

function dayText(at: number): string {
  // Spanish weekday names come in lower case, so the first letter is raised: "domingo, 10 de mayo"
  // becomes "Domingo, 10 de mayo".
  const text = new Date(at).toLocaleDateString('es-ES', { weekday: 'long', day: 'numeric', month: 'long' });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A programme's title, day and time, description and what can be done with it; a key region of its own. */
export function ProgrammeDetail({ programme, channelName, archiveDays, now, onChoose }: { programme: Programme; channelName: string; archiveDays: number | null; now: number; onChoose(choice: ProgrammeChoice): void }) {
  const choices = programmeChoices(programme, now, archiveDays);
  const [marked, setMarked] = useState(0);
  useModalMark();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // Runs after the first render too, so the first button has focus as soon as the dialog opens.
  useEffect(() => {
    buttons.current[marked]?.focus();
  }, [marked]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const key = event.key;
      // Other keys pass through untouched. Up and down are taken but do nothing, which keeps them
      // from moving anything behind the dialog.
      if (!['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Enter', 'Escape', 'Backspace'].includes(key)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // The mark stops at either end and does not wrap.
      if (key === 'ArrowLeft') setMarked((index) => Math.max(0, index - 1));
      else if (key === 'ArrowRight') setMarked((index) => Math.min(choices.length - 1, index + 1));
      else if (key === 'Enter') onChoose(choices[marked].key);
      else if (key === 'Escape' || key === 'Backspace') onChoose('close');
    };
    // Listening in the capture phase on window gets the key before handlers on elements inside the
    // page, and stopImmediatePropagation then keeps it from them.
    window.addEventListener('keydown', onKey, true);
    // The choices array is new on each render, so the listener is replaced each time and always
    // sees the current mark and callback.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [choices, marked, onChoose]);
  const past = programme.stop <= now;
  return (
    <div className="programme-detail" role="dialog" aria-modal="true" aria-label={programme.title} onClick={(event) => event.target === event.currentTarget && onChoose('close')}>
      <div className="programme-detail__panel">
        <p className="programme-detail__channel">{channelName}</p>
        <h2 className="programme-detail__title">{programme.title}</h2>
        <p className="programme-detail__time">
          {dayText(programme.start)} · {spanText(programme)}
          {past && !isCatchupPlayable(programme, now, archiveDays) ? ' · No disponible en el archivo' : ''}
        </p>
        {programme.description && <p className="programme-detail__description">{programme.description}</p>}
        <div className="programme-detail__actions">
          {choices.map((choice, index) => (
            <button
              key={choice.key}
              ref={(element) => {
                buttons.current[index] = element;
              }}
              type="button"
              className={`programme-detail__button${index === marked ? ' is-marked' : ''}${choice.key === 'close' ? ' programme-detail__button--quiet' : ''}`}
              onClick={(event) => {
                // OK arrives as a key press above; only pointer clicks act here.
                if (event.detail > 0) onChoose(choice.key);
              }}
            >
              {choice.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
