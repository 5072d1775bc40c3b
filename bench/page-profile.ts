// Where a page's main thread spent its time, from a CPU profile that Chromium's profiler took:
// the functions with the most time of their own, for a benchmark that asks what to fix.
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface ProfileLine {
  name: string;
  selfMs: number;
  totalMs: number;
}

const where = (frame: CpuProfile['nodes'][number]['callFrame']) => {
  const file = frame.url.split('/').pop() ?? '';
  const name = frame.functionName === '' ? '(anonymous)' : frame.functionName;
  return file === '' ? name : `${name} ${file}:${frame.lineNumber + 1}`;
};

function tally(profile: CpuProfile): ProfileLine[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    // A sample's time is the gap to the next one.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(samples[i]);
    if (!leaf) continue;
    const name = where(leaf.callFrame);
    self.set(name, (self.get(name) ?? 0) + ms);
    // A function on the stack twice (recursion) counts once.
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const frameName = where(byId.get(id)!.callFrame);
      if (seen.has(frameName)) continue;
      seen.add(frameName);
      total.set(frameName, (total.get(frameName) ?? 0) + ms);
    }
  }
  return [...total.entries()].map(([name, totalMs]) => ({
    name,
    selfMs: self.get(name) ?? 0,
    totalMs,
  }));
}

/** The functions by their own time, with the time of everything they called, longest first. */
export function profileLines(profile: CpuProfile, limit = 20): ProfileLine[] {
  return tally(profile)
    .sort((a, b) => b.selfMs - a.selfMs)
    .slice(0, limit);
}

/** The functions that held the most time, callees included (the roots of a slow path). */
export function inclusiveLines(profile: CpuProfile, limit = 20): ProfileLine[] {
  return tally(profile)
    .sort((a, b) => b.totalMs - a.totalMs)
    .slice(0, limit);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The renderer's main thread in a Chromium trace, by kind of work (script, style, layout,
 * paint...): each kind's own time, nested work taken out, longest first.
 */
export function traceLines(trace: { traceEvents: TraceEvent[] }, limit = 15): ProfileLine[] {
  const events = trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.dur === undefined || !mains.has(thread)) continue;
    const list = byThread.get(thread) ?? [];
    list.push(e);
    byThread.set(thread, list);
  }
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const open: { event: TraceEvent; children: number }[] = [];
    const close = () => {
      const { event, children } = open.pop()!;
      const own = (event.dur ?? 0) - children;
      self.set(event.name, (self.get(event.name) ?? 0) + own / 1000);
      total.set(event.name, (total.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
    };
    for (const event of list) {
      while (open.length > 0) {
        const top = open[open.length - 1].event;
        if (event.ts < top.ts + (top.dur ?? 0)) break;
        close();
      }
      if (open.length > 0) open[open.length - 1].children += event.dur ?? 0;
      open.push({ event, children: 0 });
    }
    while (open.length > 0) close();
  }
  return [...self.entries()]
    .map(([name, selfMs]) => ({ name, selfMs, totalMs: total.get(name) ?? selfMs }))
    .sort((a, b) => b.selfMs - a.selfMs)
    .slice(0, limit);
}
