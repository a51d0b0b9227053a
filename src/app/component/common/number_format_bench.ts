// Formatting throughput: n field values of mixed shapes (integers, long
// fractions that round with a carry, negatives, currency and plain grouping)
// through `formatDecimalByAttrs`. Pure; runs in Node and in a browser page.
import { formatDecimalByAttrs, type FieldAttrs } from './number_format';

const ATTRS: readonly FieldAttrs[] = [
  { precision: 2, use_thousand_separator: true },
  { precision: '2', use_thousand_separator: 'cny' },
  { precision: 0 },
  { precision: 4, use_thousand_separator: 'USD' },
  { precision: 1, use_thousand_separator: false },
];

function valueAt(i: number): number | string {
  switch (i % 5) {
    case 0:
      return i * 1234.567;
    case 1:
      return `-${i}.995`;
    case 2:
      return i;
    case 3:
      return (i % 1000) / 7;
    default:
      return `${i}999.9999`;
  }
}

export function benchFormatting(n = 100_000): { ms: number; perSecond: number } {
  const values = Array.from({ length: n }, (_, i) => valueAt(i));
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < n; i++) sink += formatDecimalByAttrs(values[i], ATTRS[i % ATTRS.length]).length;
  const ms = performance.now() - start;
  if (sink < 0) throw new Error('unreachable');
  return { ms, perSecond: ms > 0 ? Math.round((n / ms) * 1000) : Infinity };
}
