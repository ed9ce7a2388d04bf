/*
 * Covers the path from raw runs to a printed verdict: runs taken in turn, their medians and paired
 * ratios, the goals judged on them, and the Markdown table.
 */
import { describe, expect, it } from 'vitest';
import {
  alternate,
  evaluate,
  figureTable,
  type FigureRow,
  formatTable,
  median,
  pairedRatio,
} from './figure.ts';

const row = (measured: number, limit: number, goals: FigureRow['goals']): FigureRow => ({
  case: 'c',
  measured,
  limit,
  unit: 'ms',
  goals,
});

describe('evaluate', () => {
  // A row needs at least one goal and must meet them all: 120,000 / 500,000 = 0.24 misses the 0.3
  // floor although the value passes. A limit of 0 makes the ratio NaN, which fails ratio goals but
  // not value goals. A given ratio of 1.9 wins over 31 / 15 ≈ 2.07.
  it.each([
    ['within a ratio ceiling', row(30, 15, [{ on: 'ratio', atMost: 2 }]), 2, true],
    ['above a ratio ceiling', row(31, 15, [{ on: 'ratio', atMost: 2 }]), 31 / 15, false],
    [
      'an absolute floor met, the ratio floor not',
      row(120_000, 500_000, [
        { on: 'value', atLeast: 100_000 },
        { on: 'ratio', atLeast: 0.3 },
      ]),
      0.24,
      false,
    ],
    ['a failed measurement', row(Number.NaN, 15, [{ on: 'ratio', atMost: 2 }]), Number.NaN, false],
    ['a limit that was not measured', row(10, 0, [{ on: 'value', atMost: 20 }]), Number.NaN, true],
    [
      'a ratio against a limit that was not measured',
      row(10, 0, [{ on: 'ratio', atMost: 2 }]),
      Number.NaN,
      false,
    ],
    ['no goal at all', row(1, 1, []), 1, false],
    [
      'a ratio of paired runs in place of the medians',
      { ...row(31, 15, [{ on: 'ratio', atMost: 2 }]), ratio: 1.9 },
      1.9,
      true,
    ],
  ])('%s', (_name, input, ratio, met) => {
    const result = evaluate(input);
    // NaN needs its own matcher, since toBeCloseTo fails on it.
    if (Number.isNaN(ratio)) expect(result.ratio).toBeNaN();
    else expect(result.ratio).toBeCloseTo(ratio, 6);
    expect(result.met).toBe(met);
  });
});

it('prints every row with its limit, ratio, goal and verdict', () => {
  const text = formatTable(
    figureTable({
      title: 'start',
      limitName: 'bare core',
      rows: [
        { ...row(24.5, 14, [{ on: 'ratio', atMost: 2 }]), extra: { runs: 15 } },
        row(6_480, 6_000, [{ on: 'value', atMost: 6_300 }]),
      ],
    }),
  );
  // Decimals shrink as numbers grow: 1.75, 24.5, 6,480. A column that only one row has stays blank
  // in the other.
  expect(text.split('\n')).toEqual([
    '## start',
    '',
    '| case | measured | bare core | ratio | goal       | met | runs |',
    '| ---- | -------- | --------- | ----- | ---------- | --- | ---- |',
    '| c    | 24.5 ms  | 14 ms     | 1.75  | ratio ≤ 2  | yes | 15   |',
    '| c    | 6,480 ms | 6,000 ms  | 1.08  | ≤ 6,300 ms | NO  |      |',
  ]);
});

it('takes turns between measurements and finds the median', async () => {
  const order: string[] = [];
  // Each measurement returns its place in the shared order, so the results show both the turns and
  // the grouping.
  const results = await alternate(3, [
    () => (order.push('a'), order.length),
    async () => (order.push('b'), order.length),
  ]);
  expect(order.join('')).toBe('ababab');
  expect(results).toEqual([
    [1, 3, 5],
    [2, 4, 6],
  ]);
  expect(median([5, 1, 3])).toBe(3);
  expect(median([4, 1, 3, 2])).toBe(2.5);
  // The pairs give 1, 3 and 0.5, whose median is 1; dividing the medians would give 20 / 10 = 2.
  expect(pairedRatio([10, 30, 20], [10, 10, 40])).toBe(1);
});
