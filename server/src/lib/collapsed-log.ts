import type { FastifyBaseLogger } from 'fastify';

// Refusals come in floods (a misconfigured or hostile publisher retrying thousands of times
// a second). The first of a kind is logged at once; the repeats within an interval become
// one line with their count, so the log shows the flood without growing by gigabytes.

export interface CollapsedLogOptions {
  intervalMs?: number;
  /** Kinds tracked at once; beyond them a new kind is counted as "other". */
  maxKinds?: number;
}

interface Kind {
  fields: Record<string, unknown>;
  message: string;
  repeated: number;
}

export class CollapsedLog {
  private readonly kinds = new Map<string, Kind>();
  private readonly timer: NodeJS.Timeout;
  private readonly intervalMs: number;
  private readonly maxKinds: number;

  constructor(
    private readonly log: Pick<FastifyBaseLogger, 'warn'>,
    options: CollapsedLogOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? 60_000;
    this.maxKinds = options.maxKinds ?? 100;
    this.timer = setInterval(() => this.flush(), this.intervalMs);
    this.timer.unref();
  }

  /** Logs the first warning of `kind` in an interval; the rest are counted. */
  warn(kind: string, fields: Record<string, unknown>, message: string): void {
    const key = this.kinds.has(kind) || this.kinds.size < this.maxKinds ? kind : 'other';
    const known = this.kinds.get(key);
    if (known) {
      known.repeated++;
      return;
    }
    this.kinds.set(key, { fields, message, repeated: 0 });
    this.log.warn(fields, message);
  }

  /** Writes one line per kind that repeated; a kind that did not is forgotten. */
  flush(): void {
    for (const [key, kind] of this.kinds) {
      if (kind.repeated === 0) {
        this.kinds.delete(key);
        continue;
      }
      this.log.warn(
        { ...kind.fields, repeated: kind.repeated, intervalMs: this.intervalMs },
        `${kind.message} (${kind.repeated} more)`,
      );
      kind.repeated = 0;
    }
  }

  stop(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
