// Test-only: the local back end as a child process on a data folder, started, stopped and
// killed outright as a run needs, with its CPU time and memory read from /proc.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** Linux's unit of the CPU times in /proc (USER_HZ), the same on every platform it runs on. */
const CLOCK_TICKS = 100;

/** A port nobody listens on now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** `server/main.ts` in a process of its own, on a fixed port and data folder. */
export class ServerProcess {
  private child: ChildProcess | null = null;
  readonly logs: string[] = [];
  starts = 0;

  constructor(
    readonly dataDir: string,
    readonly port: number,
    /** Options of the server's own Node (a benchmark's `--cpu-prof`). */
    private readonly nodeArgs: readonly string[] = [],
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  async start(): Promise<void> {
    if (this.child) throw new Error('already running');
    const child = spawn(
      process.execPath,
      [
        ...this.nodeArgs,
        '--import',
        'tsx',
        path.join(ROOT, 'server', 'main.ts'),
        '--port',
        String(this.port),
        '--data',
        this.dataDir,
        '--static',
        path.join(this.dataDir, 'no-app'),
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    this.starts++;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the server did not start')), 20_000);
      const onLine = (chunk: Buffer) => {
        const text = chunk.toString();
        this.logs.push(text);
        if (text.includes('Veqa is listening on')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout!.on('data', onLine);
      child.stderr!.on('data', (chunk: Buffer) => this.logs.push(chunk.toString()));
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the server exited (${code ?? signal}): ${this.logs.join('')}`));
      });
    });
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  }

  /** Kills the process outright: no shutdown of any kind runs. */
  kill9(): Promise<void> {
    return this.end('SIGKILL');
  }

  stop(): Promise<void> {
    return this.end('SIGTERM');
  }

  /** CPU time the server process has used so far, all its threads, ms. */
  cpuMs(): number {
    const pid = this.child?.pid;
    if (!pid) return 0;
    // After the command's name (which may hold spaces): utime and stime are the 12th and 13th.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  }

  /** The server process's resident memory, bytes. */
  rssBytes(): number {
    const pid = this.child?.pid;
    if (!pid) return 0;
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  }
}
