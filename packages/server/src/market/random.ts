// Deterministic pseudo-random numbers. Every generated figure is keyed by the
// seed plus what it describes (code, day, minute…), never by call order, so any
// slice of the market can be regenerated on its own and always looks the same.

export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Mixes one more 32-bit key into a running hash (murmur3 finaliser). */
export function mixHash(acc: number, key: number): number {
  let h = (acc ^ Math.imul(key | 0, 0x9e3779b1)) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

export function hashKeys(...keys: ReadonlyArray<number | string>): number {
  let h = 0x2545f491;
  for (const key of keys) h = mixHash(h, typeof key === 'string' ? hashString(key) : key);
  return h;
}

export class Rng {
  // Kept as a signed 32-bit value so the engine stores it unboxed.
  private state: number;

  constructor(seed: number) {
    this.state = seed | 0;
  }

  /** Restarts the sequence from a new seed (saves an allocation in hot loops). */
  reseed(seed: number): this {
    this.state = seed | 0;
    return this;
  }

  /** mulberry32: uniform in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Approximately standard normal: the centred sum of four uniforms (mean 0,
   * variance 1, tails cut at ±3.46). Cheap enough for years of daily and minute
   * data, and the cut tails never matter under daily price limits.
   */
  gauss(): number {
    return (this.next() + this.next() + this.next() + this.next() - 2) * Math.sqrt(3);
  }

  /** Integer in [min, max], both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  between(min: number, max: number): number {
    return min + this.next() * (max - min);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }
}

export function rngFor(...keys: ReadonlyArray<number | string>): Rng {
  return new Rng(hashKeys(...keys));
}
