/** Seconds buffered ahead of the position: the end of the range holding it, minus the position. */
export function bufferAhead(buffered: TimeRanges, position: number): number {
  for (let i = 0; i < buffered.length; i += 1) {
    if (buffered.start(i) <= position && position <= buffered.end(i)) return buffered.end(i) - position;
  }
  return 0;
}
