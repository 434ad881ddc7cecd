import { useInView } from '../../app/live/useInView';
import { NowNextLine } from '../../guide/NowNextLine';
import { useNowNext } from '../../guide/ShortGuideContext';

/**
 * What is on the event's channel now and next, under the event's own name and time. The guide is
 * asked for only while the tile or row is on screen, and the line shows only where the channel has
 * a programme now or next: a channel without a guide keeps its tile as it was.
 */
export function EventGuideLine({ streamId }: { streamId: string | number }) {
  const inView = useInView<HTMLSpanElement>();
  const { now, next, known } = useNowNext(inView.shown ? streamId : null);
  return (
    <span ref={inView.ref} className="sports-guide">
      {known && (now !== null || next !== null) ? <NowNextLine streamId={streamId} /> : null}
    </span>
  );
}
