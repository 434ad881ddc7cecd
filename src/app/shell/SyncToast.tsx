/*
 * Draws the sync announcement from its props and keeps no state or timer. The shell passes in what
 * `useSyncToast` returns: the toast to show, whether it is leaving, and the function that closes
 * it.
 */
import { CloseIcon, UpdateIcon } from '../ui/icons';
import { TV_NAV_ENTRIES } from './navEntries';
import { TOAST_HEADING, toastCountLine, type PendingToast } from './syncToast';
import { AlertIcon, SuccessIcon } from './toastIcons';
import './SyncToast.css';

// The heading carries the picture of the "Actualizar" entry of the bars.
const HeadingIcon = TV_NAV_ENTRIES.find((entry) => entry.path === '/update')?.icon ?? UpdateIcon;

/** The announcement of the automatic sync, at the bottom right of the window. */
export function SyncToast({
  pendingToast,
  leaving,
  onClose,
}: {
  pendingToast: PendingToast | null;
  leaving: boolean;
  onClose: () => void;
}) {
  // The leaving style needs the toast's data, so the owner has to keep `pendingToast` set while
  // `leaving` is true; null removes the element at once.
  if (!pendingToast) return null;
  const { message, count, type } = pendingToast;
  // An empty result leaves the count paragraph out.
  const countLine = toastCountLine(count);
  // Only "error" gets the alert picture; every other type shows the success one.
  const StatusIcon = type === 'error' ? AlertIcon : SuccessIcon;
  return (
    <div
      className={`sync-toast sync-toast--${type}${leaving ? ' sync-toast--leaving' : ''}`}
      role="status"
      aria-live="polite"
      data-testid="sync-toast"
    >
      <StatusIcon className="sync-toast__status" />
      <div className="sync-toast__body">
        <p className="sync-toast__heading">
          <HeadingIcon className="sync-toast__heading-icon" />
          <span>{TOAST_HEADING}</span>
        </p>
        {message && <p className="sync-toast__message">{message}</p>}
        {countLine && <p className="sync-toast__count">{countLine}</p>}
      </div>
      <button type="button" className="sync-toast__close" aria-label="Cerrar" onClick={onClose}>
        <CloseIcon className="sync-toast__close-icon" />
      </button>
    </div>
  );
}
