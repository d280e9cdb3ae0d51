import type { ChildProcess } from 'node:child_process';

/** A positive whole number given on the command line as `--name N`, else `fallback`. */
export function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a positive integer`);
  return value;
}

/** What every server child answers besides its own messages: its CPU time. */
export type CpuMessage = { kind: 'cpu'; micros: number };
/** What the load generator asks of the server child. */
export type ToServer = { kind: 'cpu' } | { kind: 'stop' };

/**
 * The server of a benchmark, running in a child process so that its CPU time is measured apart from
 * the load generator's. Messages from the child are handed out in the order they arrive.
 */
export class ServerProcess<M extends { kind: string }> {
  private waiting: ((message: M | CpuMessage) => void)[] = [];
  constructor(private readonly child: ChildProcess) {
    child.on('message', (message: M | CpuMessage) => this.waiting.shift()?.(message));
  }
  next(): Promise<M | CpuMessage> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  async cpuMicros(): Promise<number> {
    const reply = this.next();
    this.child.send({ kind: 'cpu' } satisfies ToServer);
    const message = await reply;
    if (message.kind !== 'cpu') throw new Error(`unexpected message ${message.kind}`);
    return (message as CpuMessage).micros;
  }
  stop(): Promise<void> {
    if (this.child.exitCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send({ kind: 'stop' } satisfies ToServer);
    });
  }
}
