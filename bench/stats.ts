// Median and spread of a set of measurements; a start in which something never happened counts as missing.

export interface Spread {
  /** How many starts gave a value. */
  n: number;
  median: number | null;
  min: number | null;
  max: number | null;
  p25: number | null;
  p75: number | null;
}

function quantile(sorted: number[], q: number): number {
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

export function spread(values: Array<number | null | undefined>): Spread {
  const present = values.filter((value): value is number => typeof value === "number").sort((a, b) => a - b);
  if (present.length === 0) return { n: 0, median: null, min: null, max: null, p25: null, p75: null };
  const round = (value: number) => Math.round(value * 10) / 10;
  return {
    n: present.length,
    median: round(quantile(present, 0.5)),
    min: round(present[0]),
    max: round(present[present.length - 1]),
    p25: round(quantile(present, 0.25)),
    p75: round(quantile(present, 0.75)),
  };
}

/** a / b, to two decimals, when both are known. */
export function ratio(a: number | null, b: number | null): number | null {
  if (a === null || b === null || b === 0) return null;
  return Math.round((a / b) * 100) / 100;
}
