/** A seeded random number generator (0 ≤ value < 1), so a failing run can be replayed. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** One of a mix's names, drawn by its relative weight. */
export function drawn<T>(mix: readonly (readonly [T, number])[], next: () => number): T {
  let roll = next() * mix.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [name, weight] of mix) if ((roll -= weight) < 0) return name;
  return mix[0][0];
}
