import { fmt } from './stats';

/** A bound a figure must keep; `atMost` and `atLeast` are inclusive. */
export interface Target {
  atMost?: number;
  atLeast?: number;
}

export function meets(value: number, target: Target): boolean {
  if (!Number.isFinite(value)) return false;
  if (target.atMost !== undefined && value > target.atMost) return false;
  if (target.atLeast !== undefined && value < target.atLeast) return false;
  return true;
}

function describe(target: Target, unit: string): string {
  const u = unit ? ` ${unit}` : '';
  const parts: string[] = [];
  if (target.atLeast !== undefined) parts.push(`>= ${target.atLeast}${u}`);
  if (target.atMost !== undefined) parts.push(`<= ${target.atMost}${u}`);
  return parts.join(' and ');
}

/**
 * One printed line of figures. A figure with a target that it misses is marked in place, and the
 * line ends with "below target" so that a reader (and run-all) can find it with a plain search.
 */
export class FigureLine {
  private readonly parts: string[] = [];
  private missed = 0;

  constructor(private readonly label: string) {}

  add(name: string, value: number, unit = '', target?: Target, digits = 2): this {
    const shown = `${name} ${fmt(value, digits)}${unit ? ` ${unit}` : ''}`;
    if (!target) {
      this.parts.push(shown);
    } else if (meets(value, target)) {
      this.parts.push(`${shown} (target ${describe(target, unit)})`);
    } else {
      this.missed += 1;
      this.parts.push(`${shown} (target ${describe(target, unit)}: MISSED)`);
    }
    return this;
  }

  note(text: string): this {
    this.parts.push(text);
    return this;
  }

  get missedCount(): number {
    return this.missed;
  }

  toString(): string {
    const tail = this.missed > 0 ? ' -- below target' : '';
    return `${this.label}: ${this.parts.join(', ')}${tail}`;
  }

  print(): void {
    console.log(this.toString());
  }
}

/** A benchmark's last line: its ratios, marked the same way as any other figure line. */
export function ratioLine(): FigureLine {
  return new FigureLine('ratios');
}

export function skipped(label: string, reason: string): void {
  console.log(`${label}: skipped (${reason})`);
}
