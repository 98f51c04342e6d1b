// Figures of another process read from outside it, through /proc (Linux only).
import fs from 'node:fs';

/** Resident memory of the process, in bytes (VmRSS). */
export function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  if (!match) throw new Error(`No VmRSS line in /proc/${pid}/status`);
  return Number(match[1]) * 1024;
}

const TicksPerSecond = 100;

/** CPU time the process has used so far, user and system, in microseconds. */
export function cpuMicros(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold spaces and parentheses; the fields after its last ')' are fixed.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const user = Number(fields[11]);
  const system = Number(fields[12]);
  if (!Number.isFinite(user) || !Number.isFinite(system)) throw new Error(`Unreadable /proc/${pid}/stat`);
  return ((user + system) * 1_000_000) / TicksPerSecond;
}

/**
 * Resolves once the process has used under 5 % of one CPU over two samples in a row, or after `limitMs`:
 * a server that is still warming its caches in the background would share the machine with the load.
 */
export async function settled(pid: number, limitMs = 120_000, sampleMs = 500): Promise<number> {
  const start = Date.now();
  let quiet = 0;
  let before = cpuMicros(pid);
  while (Date.now() - start < limitMs && quiet < 2) {
    await new Promise((resolve) => setTimeout(resolve, sampleMs));
    const now = cpuMicros(pid);
    quiet = now - before < sampleMs * 1000 * 0.05 ? quiet + 1 : 0;
    before = now;
  }
  return Date.now() - start;
}
