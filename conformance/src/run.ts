import { CHECKS, newState, type Check, type Options } from './checks.ts';
import { Failure, Skip, backendAt } from './wire.ts';

export type Outcome =
  | { name: string; outcome: 'pass' }
  | { name: string; outcome: 'fail'; reason: string }
  | { name: string; outcome: 'skip'; reason: string };

export interface Report {
  backend: string;
  checks: Outcome[];
  passed: number;
  failed: number;
  skipped: number;
}

/** Runs every check against the backend whose API base URL is `url`, one after another. */
export async function runConformance(
  url: string,
  options: Options = {},
  onOutcome: (outcome: Outcome) => void = () => {},
  checks: readonly Check[] = CHECKS,
): Promise<Report> {
  const backend = backendAt(url);
  const state = newState();
  const outcomes: Outcome[] = [];
  for (const check of checks) {
    let outcome: Outcome;
    try {
      await check.run(backend, state, options);
      outcome = { name: check.name, outcome: 'pass' };
    } catch (err) {
      if (err instanceof Skip) outcome = { name: check.name, outcome: 'skip', reason: err.message };
      else {
        // Anything else (a refused connection, a time-out) is the backend's failure too.
        const reason =
          err instanceof Failure
            ? err.message
            : `${err instanceof Error ? `${err.name}: ${err.message}` : String(err)}`;
        outcome = { name: check.name, outcome: 'fail', reason };
      }
    }
    outcomes.push(outcome);
    onOutcome(outcome);
  }
  const count = (o: Outcome['outcome']) => outcomes.filter((x) => x.outcome === o).length;
  return {
    backend: backend.base,
    checks: outcomes,
    passed: count('pass'),
    failed: count('fail'),
    skipped: count('skip'),
  };
}

/** One check's line as the kit prints it. */
export function outcomeLine(outcome: Outcome): string {
  if (outcome.outcome === 'pass') return `pass  ${outcome.name}`;
  return `${outcome.outcome}  ${outcome.name}: ${outcome.reason}`;
}

/** The closing line: `N passed, M failed`, with the skipped after it when there are any. */
export function summaryLine(report: Report): string {
  const skipped = report.skipped ? `, ${report.skipped} skipped` : '';
  return `${report.passed} passed, ${report.failed} failed${skipped}`;
}
