/** A generator of numbers in [0, 1) that yields the same sequence for the same seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A shuffled copy of `items`, from the end: for k = n … 2 a j in 0 … k − 1 drawn from the generator swaps
 * places with k − 1. The same items and seed always give the same order.
 */
export function seededShuffle<T>(items: readonly T[], seed: number): T[] {
  const shuffled = [...items];
  const random = seededRandom(seed);
  for (let k = shuffled.length; k >= 2; k -= 1) {
    const j = Math.floor(random() * k);
    [shuffled[j], shuffled[k - 1]] = [shuffled[k - 1]!, shuffled[j]!];
  }
  return shuffled;
}

/** The drag question's seed: the option count × 31 plus the first option's id, so a question always starts alike. */
export function dragOrderSeed(options: readonly { readonly id: number }[]): number {
  return options.length * 31 + (options[0]?.id ?? 0);
}
