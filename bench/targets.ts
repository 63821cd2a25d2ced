/** Every target a benchmark printed in this run, so that `--check` can fail the run on a miss. */
interface Verdict {
  name: string;
  met: boolean;
  detail: string;
}

const verdicts: Verdict[] = [];

/** Records a target and returns its verdict text ("target ≤ 1.00× met"). */
export function target(name: string, met: boolean, detail: string): string {
  verdicts.push({ name, met, detail });
  return `target ${detail} ${met ? 'met' : 'NOT met'}`;
}

/** `value` ≤ `limit`, printed with `unit` ("×", " ms"). */
export function atMost(name: string, value: number, limit: number, unit = '×'): string {
  const digits = unit === '×' ? 2 : 0;
  return target(name, value <= limit, `≤ ${limit.toFixed(digits)}${unit}`);
}

export function allTargets(): readonly Verdict[] {
  return verdicts;
}
