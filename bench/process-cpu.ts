// How busy each process of a benchmark is during one run: the CPU time of the processes named
// (read from /proc, Linux only) and of this process with its threads (autocannon's workers),
// over the run's wall time, as a percentage of one CPU. It tells what limits a run: a process
// near 100% per thread is the limit, several processes well below it point at waiting.
import { readdirSync, readFileSync } from 'node:fs';

/** Processes of one kind, looked up at the start and the end of the run. */
export interface Watched {
  label: string;
  pids: () => number[];
}

const TICKS_PER_SECOND = 100;

/** The CPU seconds process `pid` (all its threads) has used so far; 0 once it is gone. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** The process and its children (nginx's workers, PostgreSQL's backends). */
export function withChildren(pid: number): number[] {
  try {
    const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean),
    );
    return [pid, ...children.map(Number)];
  } catch {
    return [];
  }
}

/** The processes whose command line contains every one of `parts`. */
export function byCommand(...parts: string[]): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
      if (parts.every((part) => command.includes(part))) found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** Runs `run` and says how busy each watched kind of process and this one were meanwhile. */
export async function withCpu<T>(
  watched: readonly Watched[],
  run: () => Promise<T>,
): Promise<{ result: T; cpu: string }> {
  const before = watched.map(
    (kind) => new Map(kind.pids().map((pid) => [pid, cpuSeconds(pid)] as const)),
  );
  const ownBefore = process.cpuUsage();
  const started = performance.now();
  const result = await run();
  const seconds = (performance.now() - started) / 1000;
  const own = process.cpuUsage(ownBefore);
  const percent = (used: number) => `${Math.round((100 * used) / seconds)}%`;
  const parts = watched.map((kind, i) => {
    // A process that started during the run counts from 0; one that ended is left out.
    const used = kind
      .pids()
      .reduce((total, pid) => total + cpuSeconds(pid) - (before[i].get(pid) ?? 0), 0);
    return `${kind.label} ${percent(used)}`;
  });
  parts.push(`client ${percent((own.user + own.system) / 1e6)}`);
  return { result, cpu: parts.join(', ') };
}
