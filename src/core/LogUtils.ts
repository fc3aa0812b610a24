/** Where framed log text goes; one call per logged line, already framed. */
export type LogOutput = (text: string) => void;

const LINE_LENGTH = 120;

/** Frames each message in a box as wide as the line length; no time stamps. */
export class PrettyPrinter {
  constructor(private readonly lineLength = LINE_LENGTH) {}

  format(message: string): string {
    const border = '─'.repeat(this.lineLength - 1);
    const body = message.split('\n').map((line) => `│ ${line}`);
    return [`┌${border}`, ...body, `└${border}`].join('\n');
  }
}

class Logger {
  constructor(
    private readonly printer: PrettyPrinter,
    private readonly enabled: boolean,
    private readonly output: LogOutput,
  ) {}

  debug(message: string): void {
    if (!this.enabled) return;
    this.output(this.printer.format(message));
  }
}

/** Where warnings and errors go besides the console (the analytics sink, once the app hands one in). */
export type LogSink = (level: 'warn' | 'error', message: string) => void;

export interface LogOptions {
  /** Whether debug lines are written; development builds only by default. */
  enabled?: boolean;
  output?: LogOutput;
  sink?: LogSink;
}

// Login tokens and WeChat identities (with both ids an account could be
// claimed) show only their start, as in the debug log: in JSON text and in
// query strings alike.
const SECRET_FIELDS = ['auth_token', 'authToken', 'access_token', 'token', 'openId', 'unionId', 'openid', 'unionid'];
const SECRET_NAMES = SECRET_FIELDS.join('|');
const SECRET_IN_JSON = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*")([^"\\\\]*)(")`, 'g');
const SECRET_IN_QUERY = new RegExp(`(\\b(?:${SECRET_NAMES})=)([^&\\s"']*)()`, 'g');

/** Whether a field of that name holds a secret. */
export const isSecretField = (name: string): boolean => SECRET_FIELDS.includes(name);

/** A secret cut to its first four characters. */
export const maskSecret = (secret: string): string => `${secret.slice(0, 4)}…`;

/** The text with the values of secret fields cut to their first four characters. */
export function maskSecrets(text: string): string {
  const cut = (_m: string, head: string, secret: string, tail: string) => `${head}${maskSecret(secret)}${tail}`;
  return text.replace(SECRET_IN_JSON, cut).replace(SECRET_IN_QUERY, cut);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The program's one logger, by level:
 * - `d`: the framed debug log, development builds only;
 * - `print`: fixed console lines kept in every build (an answer that does not parse, a
 *   failed list load with its stack, the app going behind or to the front),
 *   unframed and as given, so that someone reading a phone's log finds them by their text;
 * - `w`, `e`: something went wrong; kept in release builds, to the console and the sink.
 * Messages start with their subsystem ("upload: token missing").
 */
export class LogUtils {
  private static logger: Logger | null = null;
  private static options: LogOptions = {};

  /** Overrides the filter or the output (tests); takes effect on the next line. */
  static configure(options: LogOptions): void {
    LogUtils.options = { ...options };
    LogUtils.logger = null;
  }

  /** Whether `d` writes anything: callers skip building costly messages when it does not. */
  static get debugOn(): boolean {
    return LogUtils.options.enabled ?? (import.meta.env.DEV && import.meta.env.MODE !== 'test');
  }

  static d(message: string): void {
    try {
      LogUtils.logger ??= new Logger(
        new PrettyPrinter(),
        // Quiet under the test runner; tests that read the log switch it on.
        LogUtils.debugOn,
        LogUtils.options.output ?? ((text) => console.log(text)),
      );
      LogUtils.logger.debug(`LogUtils :: ${String(message)}`);
    } catch {
      // Logging must never break its caller.
    }
  }
  /** One of those fixed lines, unframed and in every build. A new message is `d`, `w` or `e`, not this. */
  static print(line: unknown): void {
    console.log(line);
  }

  /** Something failed and the app carries on; kept in release builds. */
  static w(message: string, error?: unknown): void {
    LogUtils.report('warn', error === undefined ? message : `${message}: ${errorText(error)}`);
  }

  /** Something failed that should not have; kept in release builds. */
  static e(message: string, error?: unknown): void {
    LogUtils.report('error', error === undefined ? message : `${message}: ${errorText(error)}`);
  }

  private static report(level: 'warn' | 'error', text: string): void {
    try {
      const message = maskSecrets(text);
      if (level === 'warn') console.warn(message);
      else console.error(message);
      LogUtils.options.sink?.(level, message);
    } catch {
      // Logging must never break its caller.
    }
  }
}
