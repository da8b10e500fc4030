// The debug log. Levels below index 2 are silent, so every Log.debug line is dropped.

export enum LogLevel {
  verbose = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
}

export class Log {
  static log(message: string, level: LogLevel): void {
    if (level <= LogLevel.debug) return;
    const letter = (LogLevel[level] ?? '?').charAt(0);
    console.log(`(${letter})椰壳:${message}`);
  }

  static debug(value: unknown): void {
    Log.log(value === undefined || value === null ? 'null' : String(value), LogLevel.debug);
  }
}
