// A figure is what a user feels (a start time, a transfer rate) set against its limit, both
// measured in the same run: these machines are shared and noisy, so only the ratio says much.

/** One condition a row must meet, on its ratio or on its measured value. */
export interface Goal {
  readonly on: 'ratio' | 'value';
  readonly atMost?: number;
  readonly atLeast?: number;
}

export interface FigureRow {
  readonly case: string;
  /** Median of the runs, in `unit`. */
  readonly measured: number;
  /** The limit `measured` is compared to, in the same unit. */
  readonly limit: number;
  readonly unit: string;
  /**
   * The median of the ratios of runs taken in turn, where the figure has them: each pair saw the
   * machine in the same state, so it is steadier than `measured / limit`, which it replaces.
   */
  readonly ratio?: number;
  /** Every goal must hold for the row to be met. */
  readonly goals: readonly Goal[];
  /** Extra columns, such as the number of runs or the spread. */
  readonly extra?: Readonly<Record<string, string | number>>;
}

export interface Figure {
  readonly title: string;
  /** What the limit column holds, e.g. "bare core". */
  readonly limitName: string;
  readonly rows: readonly FigureRow[];
}

/** A bench/*.bench.ts module's default export. */
export interface FigureModule {
  /** The name `--only` matches. */
  readonly id: string;
  /** Whether it binds the tunnel's fixed SOCKS port 127.0.0.1:10807. */
  readonly fixedSocksPort: boolean;
  run(): Promise<Figure>;
}

/** One printed table: a title and rows of named columns. */
export interface BenchTable {
  readonly title: string;
  readonly rows: ReadonlyArray<Readonly<Record<string, string | number>>>;
}

export interface Evaluation {
  readonly ratio: number;
  readonly met: boolean;
}

function holds(goal: Goal, subject: number): boolean {
  // NaN (a failed measurement) meets no goal.
  if (!Number.isFinite(subject)) return false;
  if (goal.atMost !== undefined && !(subject <= goal.atMost)) return false;
  if (goal.atLeast !== undefined && !(subject >= goal.atLeast)) return false;
  return true;
}

export function evaluate(row: FigureRow): Evaluation {
  const ratio = row.ratio ?? (row.limit > 0 ? row.measured / row.limit : Number.NaN);
  const met =
    row.goals.length > 0 &&
    row.goals.every((goal) => holds(goal, goal.on === 'ratio' ? ratio : row.measured));
  return { ratio, met };
}

export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return '—';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toLocaleString('en-US', { maximumFractionDigits: digits });
}

function goalText(goal: Goal, unit: string): string {
  const subject = goal.on === 'ratio' ? 'ratio ' : '';
  const suffix = goal.on === 'value' ? ` ${unit}` : '';
  const parts: string[] = [];
  if (goal.atLeast !== undefined) parts.push(`${subject}≥ ${formatNumber(goal.atLeast)}${suffix}`);
  if (goal.atMost !== undefined) parts.push(`${subject}≤ ${formatNumber(goal.atMost)}${suffix}`);
  return parts.join(', ');
}

export function figureTable(figure: Figure): BenchTable {
  return {
    title: figure.title,
    rows: figure.rows.map((row) => {
      const { ratio, met } = evaluate(row);
      return {
        case: row.case,
        measured: `${formatNumber(row.measured)} ${row.unit}`,
        [figure.limitName]: `${formatNumber(row.limit)} ${row.unit}`,
        ratio: formatNumber(ratio),
        goal: row.goals.map((goal) => goalText(goal, row.unit)).join(', '),
        met: met ? 'yes' : 'NO',
        ...row.extra,
      };
    }),
  };
}

function cell(value: string | number): string {
  return typeof value === 'number' ? formatNumber(value) : value;
}

/** A Markdown table under a "##" heading. */
export function formatTable(table: BenchTable): string {
  const columns = [...new Set(table.rows.flatMap((row) => Object.keys(row)))];
  const body = table.rows.map((row) => columns.map((column) => cell(row[column] ?? '')));
  const widths = columns.map((column, index) =>
    Math.max(column.length, ...body.map((line) => line[index]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((text, index) => text.padEnd(widths[index] ?? 0)).join(' | ')} |`;
  return [
    `## ${table.title}`,
    '',
    line(columns),
    line(widths.map((width) => '-'.repeat(width))),
    ...body.map(line),
  ].join('\n');
}

/** "lowest–highest" of a set of runs, for the table beside its median. */
export function spread(values: readonly number[], digits = 0): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The median of `measured[i] / limit[i]`, for runs taken in turn. */
export function pairedRatio(measured: readonly number[], limit: readonly number[]): number {
  return median(measured.map((value, index) => value / (limit[index] ?? Number.NaN)));
}

/**
 * Runs each measurement `runs` times, taking turns, so that a slow spell of the machine falls
 * on both sides; resolves with each measurement's results in run order.
 */
export async function alternate(
  runs: number,
  measurements: ReadonlyArray<() => Promise<number> | number>,
): Promise<number[][]> {
  const results = measurements.map((): number[] => []);
  for (let run = 0; run < runs; run += 1) {
    for (const [index, measure] of measurements.entries()) {
      results[index]!.push(await measure());
    }
  }
  return results;
}
