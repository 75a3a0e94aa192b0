// The arithmetic and the wording of the figures: medians, the median of per-pair ratios with its
// range, and the rows that compare a figure with its target.
import { BenchRow } from './report';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/** The ratio app / baseline of each pair, summed up. */
export function pairRatios(pairs: readonly { app: number; baseline: number }[]): Spread {
  return spread(pairs.map((pair) => pair.app / pair.baseline));
}

export const times = (s: Spread): string =>
  `${s.median.toFixed(2)}× (min ${s.min.toFixed(2)}×, max ${s.max.toFixed(2)}×)`;

/** Milliseconds, to a tenth below 100 ms so a figure beside a frame budget reads true. */
const digits = (value: number) => value.toFixed(Math.abs(value) < 100 ? 1 : 0);

export const ms = (value: number): string => `${digits(value)} ms`;

export const msSpread = (s: Spread): string =>
  `${ms(s.median)} (min ${digits(s.min)}, max ${digits(s.max)})`;

export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

export const mb = (megabytes: number): string => `${megabytes.toFixed(1)} MB`;

/** A row with a target "≤ limit": met when the figure is at most the limit. */
export function atMost(
  section: string,
  figure: string,
  measured: number,
  value: string,
  limit: number,
  target: string,
): BenchRow {
  return { section, figure, value, target, met: Number.isFinite(measured) && measured <= limit };
}

/** A row printed for reference, without a target. */
export function shown(section: string, figure: string, value: string): BenchRow {
  return { section, figure, value, target: '', met: null };
}
