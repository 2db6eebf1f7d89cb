import { readFileSync } from 'node:fs';

export type Unit = 'score' | 'ms' | 'KB' | 'count' | 'cls' | 'fps' | 'req/s';

/** One line of the table: a figure of the app, and beside it the floor's figure of the same run. */
export interface Row {
  /** Names the figure in budgets.json; a budget key may put "*" for one dot-separated part. */
  key: string;
  label: string;
  unit: Unit;
  value: number;
  floor?: number;
  /** value / floor is the figure held to the budget (requests per second against the bare route). */
  byRatio?: boolean;
}

interface Budget {
  min?: number;
  max?: number;
}

export function readBudgets(file: string): Record<string, Budget> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, Budget>;
}

function budgetOf(budgets: Record<string, Budget>, key: string): Budget | undefined {
  if (budgets[key]) return budgets[key];
  const parts = key.split('.');
  const match = Object.keys(budgets).find((pattern) => {
    const want = pattern.split('.');
    return want.length === parts.length && want.every((p, i) => p === '*' || p === parts[i]);
  });
  return match ? budgets[match] : undefined;
}

function format(value: number | undefined, unit: Unit | 'ratio'): string {
  if (value === undefined || Number.isNaN(value)) return '';
  switch (unit) {
    case 'KB':
      return `${(value / 1024).toFixed(1)} KB`;
    case 'ms':
      return `${value < 10 ? value.toFixed(2) : Math.round(value)} ms`;
    case 'cls':
      return value.toFixed(3);
    case 'fps':
      return `${value.toFixed(1)} fps`;
    case 'req/s':
      return `${Math.round(value)} req/s`;
    case 'ratio':
      return `${value.toFixed(2)}×`;
    default:
      return String(Math.round(value));
  }
}

function budgetText(budget: Budget | undefined, unit: Unit | 'ratio'): string {
  if (!budget) return '';
  const parts: string[] = [];
  // Budgets of sizes are written in KB, all others in the figure's own unit.
  const scale = unit === 'KB' ? 1024 : 1;
  if (budget.min !== undefined) parts.push(`≥ ${format(budget.min * scale, unit)}`);
  if (budget.max !== undefined) parts.push(`≤ ${format(budget.max * scale, unit)}`);
  return parts.join(' ');
}

function misses(budget: Budget | undefined, figure: number, unit: Unit | 'ratio'): boolean {
  if (!budget || Number.isNaN(figure)) return budget !== undefined;
  const scale = unit === 'KB' ? 1024 : 1;
  return (
    (budget.min !== undefined && figure < budget.min * scale) ||
    (budget.max !== undefined && figure > budget.max * scale)
  );
}

/** Prints the table; answers how many figures missed their budget. */
export function printTable(title: string, rows: Row[], budgets: Record<string, Budget>): number {
  const lines = [['figure', 'app', 'floor', 'ratio', 'budget', '']];
  let missed = 0;
  for (const row of rows) {
    const ratio = row.floor ? row.value / row.floor : undefined;
    const held = row.byRatio ? 'ratio' : row.unit;
    const budget = budgetOf(budgets, row.key);
    const miss = misses(budget, row.byRatio ? (ratio ?? NaN) : row.value, held);
    if (miss) missed++;
    lines.push([
      row.label,
      format(row.value, row.unit),
      format(row.floor, row.unit),
      row.byRatio ? format(ratio, 'ratio') : '',
      budgetText(budget, held),
      miss ? '✗ over budget' : budget ? '✓' : '',
    ]);
  }
  const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => l[c].length)));
  console.log(`\n${title}\n`);
  for (const [i, line] of lines.entries()) {
    console.log(
      line
        .map((cell, c) =>
          c === 0 || c === line.length - 1 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]),
        )
        .join('  ')
        .trimEnd(),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  return missed;
}
