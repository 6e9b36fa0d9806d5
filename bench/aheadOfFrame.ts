/**
 * What ran on the page's main thread ahead of the drawing of its first contentful frame: the
 * scripts that the browser's long-animation-frame entries attribute to that frame and that started
 * before its rendering did. A frame only gets an entry when it took more than 50 ms, which the
 * page's first frame with content does on the slowed CPU; a start whose first frame was shorter
 * reports nothing.
 *
 * The frame's time depends on whether the app's entry (or the first module) has been evaluated
 * before the browser draws the frame, which is a race between the parser's end and the scripts'
 * arrival: this shows, run by run, which of them came first.
 */

/** One script the first frame ran before its drawing: where it came from and how long it ran. */
export interface ScriptAhead {
  /** The file's name (the page itself for its inline script and its callbacks) and how it was called. */
  source: string;
  ms: number;
}

/**
 * The part of the page's script that keeps the long-animation-frame entries (a text: it runs in
 * the page's own script, beside `firstPaint`). `scriptsAhead(paintAt)` answers the scripts ahead of
 * the frame whose rendering started last before the first contentful paint at `paintAt`.
 */
export const AHEAD_PAGE_SCRIPT = `
    const longFrames = [];
    try {
      new PerformanceObserver((list) => longFrames.push(...list.getEntries())).observe({ type: 'long-animation-frame', buffered: true });
    } catch {}
    const scriptsAhead = (paintAt) => {
      const frame = longFrames.filter((entry) => entry.renderStart > 0 && entry.renderStart <= paintAt).at(-1);
      if (frame === undefined) return [];
      return frame.scripts
        .filter((script) => script.startTime < frame.renderStart)
        .map((script) => ({
          source: (new URL(script.sourceURL || location.href).pathname.split('/').pop() || 'the page') + ' ' + script.invokerType,
          ms: Math.round(script.duration),
        }));
    };`;

/** The middle of the values (the upper one of an even count): the bench's median, here and for its figures. */
export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * One line for the runs: each source with the median of its times and the runs it was in, the
 * most frequent first (then the longest).
 */
export function summariseAhead(runs: readonly (readonly ScriptAhead[])[]): string {
  const bySource = new Map<string, number[]>();
  for (const run of runs) {
    const inRun = new Map<string, number>();
    for (const { source, ms } of run) inRun.set(source, (inRun.get(source) ?? 0) + ms);
    for (const [source, ms] of inRun) bySource.set(source, [...(bySource.get(source) ?? []), ms]);
  }
  if (bySource.size === 0) return `nothing in ${runs.length} of ${runs.length} runs`;
  return [...bySource]
    .sort(([, a], [, b]) => b.length - a.length || median(b) - median(a))
    .map(([source, times]) => `${source} ${median(times)} ms in ${times.length} of ${runs.length} runs`)
    .join('; ');
}
