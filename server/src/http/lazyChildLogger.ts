import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * The request's logger, made only when something logs through it. Fastify gives every request a child
 * logger bound to its request id; building a pino child costs about a sixth of a status poll's time,
 * and below debug almost no request ever logs (only server errors and slow answers do).
 */
class LazyChildLogger implements FastifyBaseLogger {
  private made?: FastifyBaseLogger;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindingsOfChild: Record<string, unknown>,
    private readonly options: Parameters<FastifyBaseLogger['child']>[1],
  ) {}

  private get real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindingsOfChild, this.options);
    return this.made;
  }

  get level(): string {
    return this.made ? this.made.level : this.parent.level;
  }

  set level(value: string) {
    this.real.level = value;
  }

  private enabled(level: Level): boolean {
    const logger = this.made ?? this.parent;
    const check = (logger as { isLevelEnabled?: (l: string) => boolean }).isLevelEnabled;
    return check ? check.call(logger, level) : true;
  }

  private write(level: Level, args: unknown[]): void {
    // A line below the level is dropped by pino anyway; skipping it here also skips making the child.
    if (!this.enabled(level)) return;
    const real = this.real;
    (real[level] as (...a: unknown[]) => void).apply(real, args);
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}

  child(
    bindings: Record<string, unknown>,
    options?: Parameters<FastifyBaseLogger['child']>[1],
  ): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

export const lazyChildLoggerFactory: ChildLoggerFactory = function (logger, bindings, options) {
  return new LazyChildLogger(logger, bindings, options);
};
