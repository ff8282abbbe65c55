/**
 * At most `limit` events per key in any `windowMs`, held in memory. Each key keeps the times
 * of its last `limit` events only, and keys whose events have all aged out are swept, so an
 * attacker with many keys costs at most what their own traffic of one window holds.
 */
export class RateWindow {
  private readonly hits = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Events of the key within the window ending at `now`. */
  count(key: string, now: number): number {
    const times = this.hits.get(key);
    if (!times) return 0;
    const from = now - this.windowMs;
    let n = 0;
    for (const t of times) if (t > from) n++;
    return n;
  }

  /** True when one more event would stay within the limit. */
  allows(key: string, now: number): boolean {
    return this.count(key, now) < this.limit;
  }

  /** Records one event. */
  add(key: string, now: number): void {
    const times = this.hits.get(key) ?? [];
    times.push(now);
    if (times.length > this.limit) times.shift();
    this.hits.set(key, times);
    if (++this.sinceSweep >= 1024) this.sweep(now);
  }

  /** Records the event when it is within the limit; answers whether it was. */
  take(key: string, now: number): boolean {
    if (!this.allows(key, now)) return false;
    this.add(key, now);
    return true;
  }

  clear(): void {
    this.hits.clear();
  }

  private sweep(now: number): void {
    this.sinceSweep = 0;
    const from = now - this.windowMs;
    for (const [key, times] of this.hits) {
      if (times[times.length - 1] <= from) this.hits.delete(key);
    }
  }
}

/**
 * The key of a client address: IPv4 as it is, IPv6 by its /64 network (one subscriber holds
 * a whole /64, so single addresses would be free to take). IPv4 mapped into IPv6 counts as IPv4.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
