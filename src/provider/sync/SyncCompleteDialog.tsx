import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../app/services';
import type { TimerId } from '../../platform/clock';
import { SyncReportCard } from './SyncReportCard';
import { SyncReportStore, type SyncReport } from './SyncReportStore';

const SHOW_DELAY_MS = 300;
const FOCUS_DELAY_MS = 100;

/**
 * Shows the pending report of the last full download once, shortly after it is placed, and
 * discards the report when the user closes it.
 */
export function SyncCompleteDialog({ onShownChange }: { onShownChange?: (shown: boolean) => void } = {}) {
  const { platform, device } = useServices();
  const { clock, localStore } = platform;
  const reports = useMemo(() => new SyncReportStore(localStore), [localStore]);
  const [report, setReport] = useState<SyncReport | null>(null);
  const [shown, setShown] = useState(false);
  const okRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const pending = reports.getReport();
    if (!pending) return undefined;
    setReport(pending);
    let focusTimer: TimerId | undefined;
    const showTimer = clock.setTimeout(() => {
      setShown(true);
      focusTimer = clock.setTimeout(() => okRef.current?.focus({ preventScroll: true }), FOCUS_DELAY_MS);
    }, SHOW_DELAY_MS);
    return () => {
      clock.clearTimeout(showTimer);
      clock.clearTimeout(focusTimer);
    };
  }, [reports, clock]);

  // Closed, the report is forgotten at once: a page left right after OK (a reload, an address
  // typed) must not find it again and show it a second time.
  const close = useCallback(() => {
    setShown(false);
    reports.clearReport();
    setReport(null);
  }, [reports]);

  // The screen below hands the remote to the dialog while it shows.
  const shownChange = useRef(onShownChange);
  shownChange.current = onShownChange;
  useEffect(() => {
    shownChange.current?.(shown);
  }, [shown]);

  useEffect(() => {
    if (!shown) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      event.stopPropagation();
      close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shown, close]);

  if (!report || !shown) return null;
  return (
    <div className="sync-report-layer">
      <SyncReportCard figures={report} compact={device.isTV()} okRef={okRef} onOk={close} />
    </div>
  );
}
