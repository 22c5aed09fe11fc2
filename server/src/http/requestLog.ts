/**
 * What the log says about requests. Each request has its own logger carrying its id, but it
 * becomes a real (pino) child only when the request writes a line at a level in force: most
 * requests write none. The access log (`ACCESS_LOG`) is one line per finished request rather
 * than one when it arrives and one when it is answered.
 */
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { withoutToken } from './communityPage.js';

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Bindings = Record<string, unknown>;
type Write = (...args: unknown[]) => void;

interface LevelCheck {
  isLevelEnabled(level: Level): boolean;
}

/** The `req` of a log line: never the headers, and the address without its login token. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: withoutToken(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}

class RequestLogger {
  private real: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: object,
  ) {}

  private made(): FastifyBaseLogger {
    this.real ??= this.parent.child(this.bindings, this.options);
    return this.real;
  }

  get level(): string {
    return this.real?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.made().level = level;
  }

  private write(level: Level, args: unknown[]): void {
    const check = this.parent as Partial<LevelCheck>;
    if (check.isLevelEnabled && !check.isLevelEnabled(level)) return;
    (this.made()[level] as Write)(...args);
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

  child(bindings: Bindings, options?: object): FastifyBaseLogger {
    return this.made().child(bindings, options);
  }
}

/** One line per request, when it has been answered (or has failed). */
class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    // Flat fields of plain values: the cheapest line for pino to write.
    const line = {
      method: request.method,
      url: withoutToken(request.url),
      statusCode: reply.statusCode,
      responseTime: reply.elapsedTime,
      remoteAddress: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/** The server options of the request log. */
export function requestLogOptions(
  accessLog: boolean,
): Pick<FastifyServerOptions, 'logController' | 'childLoggerFactory'> {
  if (accessLog) return { logController: new AccessLog() };
  return {
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (logger, bindings, options) => new RequestLogger(logger, bindings, options),
  };
}
