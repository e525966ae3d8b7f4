// Processor time of process trees and of the whole machine, from /proc (Linux), so that the bench can
// tell what an answer costs each part of a deployment and whether the machine itself was the limit.
// Elsewhere every figure is NaN and the bench prints rates only.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function children(pid: number): number[] {
  const found: number[] = [];
  let tasks: string[] = [];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return found;
  }
  for (const task of tasks) {
    const list = read(`/proc/${pid}/task/${task}/children`);
    if (list) for (const child of list.trim().split(/\s+/)) if (child) found.push(Number(child));
  }
  return found;
}

/** Seconds of processor time each of the processes and all their descendants has used so far, by id. */
export function treeCpu(roots: readonly number[]): Map<number, number> {
  const used = new Map<number, number>();
  if (read('/proc/self/stat') === null) return used;
  const stack = [...roots];
  while (stack.length > 0) {
    const pid = stack.pop() as number;
    if (used.has(pid)) continue;
    const stat = read(`/proc/${pid}/stat`);
    if (!stat) continue;
    // Fields after the command (which may hold spaces) start at state; utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    used.set(pid, (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND);
    stack.push(...children(pid));
  }
  return used;
}

/**
 * Processor seconds used between two `treeCpu` readings: a process that started meanwhile counts
 * whole, one that ended meanwhile only up to the first reading (a shrinking pool of database
 * connections must not make the figure fall). NaN where /proc is missing.
 */
export function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  if (after.size === 0) return Number.NaN;
  let seconds = 0;
  for (const [pid, used] of after) seconds += used - (before.get(pid) ?? 0);
  return seconds;
}

/** Busy and total processor time of the whole machine so far, in seconds over all cores. */
export function machineCpu(): { busy: number; total: number } {
  const line = read('/proc/stat')?.split('\n')[0];
  if (!line) return { busy: Number.NaN, total: Number.NaN };
  const v = line.trim().split(/\s+/).slice(1).map(Number);
  const total = v.reduce((a, b) => a + b, 0);
  const idle = (v[3] ?? 0) + (v[4] ?? 0);
  return { busy: (total - idle) / TICKS_PER_SECOND, total: total / TICKS_PER_SECOND };
}
