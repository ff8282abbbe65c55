/** What a complete ('X') trace event needs for its nesting to be read. */
interface Timed {
  name: string;
  ts: number;
  dur?: number;
}

/**
 * Each event's own time (its length less that of the events inside it), summed by name, in µs.
 * `events` are one thread's complete events, by start, the longer first where two start together.
 */
export function selfTimeByName(events: readonly Timed[]): Map<string, number> {
  const self = new Map<string, number>();
  const open: { end: number; name: string; child: number; dur: number }[] = [];
  const close = (until: number) => {
    while (open.length > 0 && open.at(-1)!.end <= until) {
      const top = open.pop()!;
      self.set(top.name, (self.get(top.name) ?? 0) + top.dur - top.child);
    }
  };
  for (const e of events) {
    const dur = e.dur ?? 0;
    close(e.ts);
    if (open.length > 0) open.at(-1)!.child += dur;
    open.push({ end: e.ts + dur, name: e.name, child: 0, dur });
  }
  close(Infinity);
  return self;
}

/** Counts and milliseconds summed by key, printed as a table, the largest first. */
export class Tally {
  private readonly rows = new Map<string, { n: number; ms: number }>();

  add(key: string, ms: number): void {
    const row = this.rows.get(key) ?? { n: 0, ms: 0 };
    row.n++;
    row.ms += ms;
    this.rows.set(key, row);
  }

  print(title: string, top = 25): void {
    console.log(title);
    for (const [key, row] of [...this.rows].sort((a, b) => b[1].ms - a[1].ms).slice(0, top)) {
      console.log(`  ${String(row.n).padStart(4)} ${row.ms.toFixed(1).padStart(7)} ${key}`);
    }
  }
}
