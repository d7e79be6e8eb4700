import { AppEnvironment, appEnvironmentText } from './app_environment';

/** Log levels in ascending order of severity. */
export enum LogLevel {
  debug = 0,
  info = 1,
  warning = 2,
  error = 3,
}

const LEVEL_LABEL: Record<LogLevel, string> = {
  [LogLevel.debug]: 'DEBUG',
  [LogLevel.info]: 'INFO ',
  [LogLevel.warning]: 'WARN ',
  [LogLevel.error]: 'ERROR',
};

const LEVEL_COLOR: Record<LogLevel, number> = {
  [LogLevel.debug]: 36,
  [LogLevel.info]: 32,
  [LogLevel.warning]: 33,
  [LogLevel.error]: 31,
};

/** The five-character label of a level ("INFO " and "WARN " end in a blank). */
export function logLevelLabel(level: LogLevel): string {
  return LEVEL_LABEL[level];
}

/** The ANSI foreground colour code of a level. */
export function logLevelColor(level: LogLevel): number {
  return LEVEL_COLOR[level];
}

/** One line that passed the filters, as handed to the output. */
export interface LogRecord {
  level: LogLevel;
  name: string;
  /** "[HH:mm:ss.SSS] message" (with three more digits when microseconds are known and not zero). */
  line: string;
  error?: unknown;
  stack?: unknown;
}

export type LogOutput = (record: LogRecord) => void;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local time of day as "HH:mm:ss.SSS", followed by three microsecond digits when they are not zero. */
export function formatLogTime(date: Date, micros = 0): string {
  const base = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
  const us = Math.trunc(micros) % 1000;
  return us > 0 ? base + pad(us, 3) : base;
}

export function formatLogLine(message: string, date: Date = new Date(), micros = 0): string {
  return `[${formatLogTime(date, micros)}] ${message}`;
}

/** Writes to the developer console with the level's colour and the category. */
export const consoleLogOutput: LogOutput = (record) => {
  const text = `\x1b[${LEVEL_COLOR[record.level]}m[${LEVEL_LABEL[record.level]}][${record.name}] ${record.line}\x1b[0m`;
  const extras: unknown[] = [];
  if (record.error !== undefined && record.error !== null) extras.push(record.error);
  if (record.stack !== undefined && record.stack !== null) extras.push(String(record.stack));
  switch (record.level) {
    case LogLevel.error:
      console.error(text, ...extras);
      break;
    case LogLevel.warning:
      console.warn(text, ...extras);
      break;
    case LogLevel.info:
      console.info(text, ...extras);
      break;
    default:
      console.debug(text, ...extras);
  }
};

/**
 * The one logging facade. Production keeps WARN and ERROR lines; the error operations always
 * pass. Never hand it a password, token, broker password or SMS code.
 *
 * A call made before `initialize` is not an error: it is filtered with the production settings
 * and written to the console like any other line.
 */
export class AppLogger {
  private static _initialized = false;
  private static _environment: AppEnvironment = AppEnvironment.production;
  private static _minLogLevel: LogLevel = LogLevel.warning;
  private static _enableVerbose = false;
  private static _output: LogOutput | null = consoleLogOutput;

  static get initialized(): boolean {
    return AppLogger._initialized;
  }

  static initialize(): void {
    AppLogger._environment = AppEnvironment.production;
    AppLogger._minLogLevel = LogLevel.warning;
    AppLogger._enableVerbose = false;
    AppLogger._initialized = true;
    AppLogger.debug(
      `日志系统初始化完成: 环境=${appEnvironmentText(AppLogger._environment)}, 最小级别=${LogLevel[AppLogger._minLogLevel]}, 详细日志=${AppLogger._enableVerbose}`,
      'LOGGER:INIT',
    );
  }

  static getConfig(): Record<string, unknown> {
    return {
      environment: AppLogger._environment,
      minLogLevel: LEVEL_LABEL[AppLogger._minLogLevel],
      enableVerbose: AppLogger._enableVerbose,
      shouldSaveToFile: true,
    };
  }

  /** Replaces the output (null discards every line); tests capture lines with it. */
  static setOutput(output: LogOutput | null): void {
    AppLogger._output = output;
  }

  static resetOutput(): void {
    AppLogger._output = consoleLogOutput;
  }

  static debug(message: string, name = 'APP'): void {
    AppLogger._log(LogLevel.debug, message, name, false);
  }

  static info(message: string, name = 'APP'): void {
    AppLogger._log(LogLevel.info, message, name, false);
  }

  static warning(message: string, name = 'APP'): void {
    AppLogger._log(LogLevel.warning, message, name, false);
  }

  static error(message: string, error?: unknown, name = 'APP', stack?: unknown): void {
    AppLogger._log(LogLevel.error, message, name, true, error, stack);
  }

  static http(message: string): void {
    AppLogger._log(LogLevel.info, message, 'HTTP', false);
  }

  static httpError(message: string, error?: unknown, stack?: unknown): void {
    AppLogger._log(LogLevel.error, message, 'HTTP:ERROR', true, error, stack);
  }

  static mqtt(message: string): void {
    AppLogger._log(LogLevel.info, message, 'MQTT', false);
  }

  static mqttWarning(message: string): void {
    AppLogger._log(LogLevel.warning, message, 'MQTT:WARN', false);
  }

  static mqttError(message: string, error?: unknown): void {
    AppLogger._log(LogLevel.error, message, 'MQTT:ERROR', true, error);
  }

  static device(message: string): void {
    AppLogger._log(LogLevel.info, message, 'DEVICE', false);
  }

  static deviceError(message: string, error?: unknown, stack?: unknown): void {
    AppLogger._log(LogLevel.error, message, 'DEVICE:ERROR', true, error, stack);
  }

  private static _log(
    level: LogLevel,
    message: string,
    name: string,
    force: boolean,
    error?: unknown,
    stack?: unknown,
  ): void {
    // Level tests first: a dropped line is never formatted.
    if (!force && level <= LogLevel.info) return;
    if (!force && level < AppLogger._minLogLevel) return;
    const output = AppLogger._output;
    if (!output) return;
    try {
      output({ level, name, line: formatLogLine(String(message)), error, stack });
    } catch {
      // Logging never throws.
    }
  }
}
