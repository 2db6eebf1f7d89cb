export type Status = 'pass' | 'FAIL' | 'not served' | 'skipped';

export interface Outcome {
  section: string;
  check: string;
  status: Status;
  /** The figures behind the verdict, one line. */
  detail: string;
  /** What went wrong, for the lines under the table. */
  evidence: string[];
}

/** Columns of a terminal: CJK characters take two. */
const width = (text: string) =>
  [...text].reduce(
    (n, c) =>
      n +
      (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(c)
        ? 2
        : 1),
    0,
  );
const pad = (text: string, size: number) => text + ' '.repeat(Math.max(0, size - width(text)));

function clip(text: string, size: number): string {
  if (width(text) <= size) return text;
  let out = '';
  for (const c of text) {
    if (width(out + c) > size - 1) break;
    out += c;
  }
  return `${out}…`;
}

/** What every check found, printed as one table at the end. */
export class Report {
  readonly outcomes: Outcome[] = [];
  readonly figures: [label: string, value: string][] = [];

  check(section: string, check: string, passed: boolean, detail: string, evidence: string[] = []): void {
    this.outcomes.push({ section, check, status: passed ? 'pass' : 'FAIL', detail, evidence });
  }

  notServed(section: string, check: string, detail: string): void {
    this.outcomes.push({ section, check, status: 'not served', detail, evidence: [] });
  }

  skipped(section: string, check: string, detail: string): void {
    this.outcomes.push({ section, check, status: 'skipped', detail, evidence: [] });
  }

  figure(label: string, value: string | number): void {
    this.figures.push([label, String(value)]);
  }

  get failures(): Outcome[] {
    return this.outcomes.filter((o) => o.status === 'FAIL');
  }

  render(): string {
    const head = ['section', 'check', 'result', 'figures'];
    // Grouped by section in the order the sections began, each section's checks in the order they ran.
    const sections = [...new Set(this.outcomes.map((o) => o.section))];
    const rows = sections
      .flatMap((section) => this.outcomes.filter((o) => o.section === section))
      .map((o) => [o.section, o.check, o.status, clip(o.detail, 110)]);
    const sizes = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i]))));
    const line = (cells: string[]) =>
      cells
        .map((c, i) => pad(c, sizes[i]))
        .join(' │ ')
        .trimEnd();
    const rule = sizes.map((s) => '─'.repeat(s)).join('─┼─');
    const out = [line(head), rule, ...rows.map(line), ''];
    const labelWidth = Math.max(...this.figures.map(([l]) => width(l)));
    for (const [label, value] of this.figures) out.push(`${pad(label, labelWidth)}  ${value}`);
    const counts = (['pass', 'FAIL', 'not served', 'skipped'] as Status[])
      .map((s) => `${this.outcomes.filter((o) => o.status === s).length} ${s}`)
      .join(', ');
    out.push('', `checks: ${counts}`);
    for (const failure of this.failures) {
      out.push('', `FAIL ${failure.section} / ${failure.check}: ${failure.detail}`);
      for (const item of failure.evidence.slice(0, 12)) out.push(`  - ${item}`);
      if (failure.evidence.length > 12) out.push(`  … and ${failure.evidence.length - 12} more`);
    }
    return out.join('\n');
  }
}
