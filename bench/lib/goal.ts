// How a benchmark states its goals: each figure's line ends in "(goal ≤ X: met)" or
// "(goal ≤ X: MISSED)", and a miss makes the benchmark's process exit non-zero, so that
// `npm run bench` fails with it. Goals are judged on a quiet machine, so every benchmark prints
// the machine's load beside its figures.

import { loadavg } from "node:os";

type Comparison = "≤" | "≥";

/** The goal's text for `figure` against `target`; records a miss in the exit code. */
export function goal(figure: number, comparison: Comparison, target: number, unit = ""): string {
  const met = comparison === "≤" ? figure <= target : figure >= target;
  if (!met) process.exitCode = 1;
  return `(goal ${comparison} ${target}${unit}: ${met ? "met" : "MISSED"})`;
}

/** The machine's load averages, to read beside the figures (a busy machine skews them). */
export function machineLoad(): string {
  const [one, five] = loadavg();
  return `machine load: ${one!.toFixed(2)} (1 min), ${five!.toFixed(2)} (5 min)`;
}
