/** The one table every figure lands in, printed and written to RESULTS.md. */

export interface Row {
  figure: string;
  ours: string;
  baseline: string;
  ratio: string;
  target: string;
  /** "yes", "no", or "" for a figure that is only reported. */
  met: string;
}

export const ms = (v: number) => `${v.toFixed(v < 100 ? 1 : 0)} ms`;
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const times = (v: number) => `${v.toFixed(2)}x`;
export const met = (ok: boolean) => (ok ? 'yes' : 'no');

/** A figure compared by its ratio to the baseline. */
export function ratioRow(
  figure: string,
  ours: number,
  baseline: number,
  limit: number,
  format: (v: number) => string,
): Row {
  const ratio = ours / baseline;
  return {
    figure,
    ours: format(ours),
    baseline: format(baseline),
    ratio: times(ratio),
    target: `≤ ${limit}x`,
    met: met(ratio <= limit),
  };
}

/** A figure with a limit of its own; the baseline is shown for scale. */
export function limitRow(
  figure: string,
  ours: number,
  baseline: number | null,
  limit: number,
  format: (v: number) => string,
): Row {
  return {
    figure,
    ours: format(ours),
    baseline: baseline === null ? '' : format(baseline),
    ratio: baseline === null ? '' : times(ours / baseline),
    target: `≤ ${format(limit)}`,
    met: met(ours <= limit),
  };
}

export function infoRow(figure: string, ours: string, baseline = ''): Row {
  return { figure, ours, baseline, ratio: '', target: '', met: '' };
}

const HEADINGS: Row = {
  figure: 'figure',
  ours: 'ours',
  baseline: 'baseline',
  ratio: 'ratio',
  target: 'target',
  met: 'met',
};
const COLUMNS = Object.keys(HEADINGS) as (keyof Row)[];

export function markdown(rows: readonly Row[]): string {
  const line = (r: Row) => `| ${COLUMNS.map((c) => r[c]).join(' | ')} |`;
  return [line(HEADINGS), `|${COLUMNS.map(() => '---').join('|')}|`, ...rows.map(line)].join('\n');
}

/** The table padded for a terminal. */
export function plain(rows: readonly Row[]): string {
  const all = [HEADINGS, ...rows];
  const width = COLUMNS.map((c) => Math.max(...all.map((r) => r[c].length)));
  const line = (r: Row) => COLUMNS.map((c, i) => r[c].padEnd(width[i])).join(' | ');
  return [line(HEADINGS), width.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join(
    '\n',
  );
}
