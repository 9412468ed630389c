/** A small seeded generator, so that every start builds the same catalogue and the same chapter texts. */
export type Rng = () => number;

export function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** mulberry32: tiny, fast and good enough for made-up books. */
export function createRng(seed: string): Rng {
  let state = hashString(seed);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)]!;
}

export function intBetween(rng: Rng, min: number, max: number): number {
  return min + Math.floor(rng() * (max - min + 1));
}

/** 24 hexadecimal digits, the id form the client relies on to tell an author id from a name. */
export function hexId(rng: Rng): string {
  let id = '';
  for (let i = 0; i < 6; i++) {
    id += Math.floor(rng() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  }
  return id;
}
