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

export interface LogOptions {
  /** Whether debug lines are written; development builds only by default. */
  enabled?: boolean;
  output?: LogOutput;
}

/** The program's debug logger. */
export class LogUtils {
  private static logger: Logger | null = null;
  private static options: LogOptions = {};

  /** Overrides the filter or the output (tests); takes effect on the next line. */
  static configure(options: LogOptions): void {
    LogUtils.options = { ...options };
    LogUtils.logger = null;
  }

  static d(message: string): void {
    try {
      LogUtils.logger ??= new Logger(
        new PrettyPrinter(),
        // Quiet under the test runner; tests that read the log switch it on.
        LogUtils.options.enabled ?? (import.meta.env.DEV && import.meta.env.MODE !== 'test'),
        LogUtils.options.output ?? ((text) => console.log(text)),
      );
      LogUtils.logger.debug(`LogUtils :: ${String(message)}`);
    } catch {
      // Logging must never break its caller.
    }
  }
}
