import { spawn, type ChildProcess } from 'node:child_process';
import { serverDir } from '../config.js';
import { freePort } from './services.js';

// Whole server processes, started as `npm start` starts one (src/main.ts), for the
// tests and tools that need several instances side by side.

export interface ServerProcess {
  port: number;
  pid: number;
  origin: string;
  /** Everything the process wrote so far (log lines included). */
  output(): string;
  stop(): Promise<void>;
}

/** Starts src/main.ts with `env` on a free port and waits until it listens. */
export async function startServerProcess(
  env: Record<string, string>,
  options: {
    name?: string;
    timeoutMs?: number;
    /** A fixed port instead of a free one. */
    port?: number;
    /** Sees the process's output as it comes (a terminal showing it, say). */
    onOutput?: (text: string) => void;
  } = {},
): Promise<ServerProcess> {
  const port = options.port ?? (await freePort());
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    options.onOutput?.(chunk.toString());
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  const name = options.name ?? 'server';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${name} did not start in time:\n${output}`)),
      options.timeoutMs ?? 60_000,
    );
    const onData = () => {
      if (!output.includes(`Server: http://localhost:${port}`)) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve();
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited (${code}):\n${output}`));
    });
  });

  return {
    port,
    pid: child.pid!,
    origin: `http://127.0.0.1:${port}`,
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
