/**
 * The app's one logger. Release builds let nothing through, and start-up replaces console printing
 * with a no-op, so no line of the app reaches the device log. Never pass tokens, passwords or request
 * bodies to it.
 */

export type LogLevel = "debug" | "info" | "warning" | "error" | "nothing";

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3, nothing: 4 };

export type LogSink = (level: LogLevel, line: string) => void;

class AppLogger {
  // Tests stay quiet too; a test that wants the lines sets the level itself.
  level: LogLevel = import.meta.env?.PROD || import.meta.env?.MODE === "test" ? "nothing" : "debug";
  // Bound at load, before start-up silences the console, so development builds still print.
  sink: LogSink = (
    (write) => (level: LogLevel, line: string) =>
      write(`[${level}] ${line}`)
  )(console.debug.bind(console));

  private log(level: LogLevel, message: string, error?: unknown): void {
    if (ORDER[level] < ORDER[this.level] || this.level === "nothing") return;
    this.sink(level, error === undefined ? message : `${message} ${String(error)}`);
  }
  d(message: string): void {
    this.log("debug", message);
  }
  i(message: string): void {
    this.log("info", message);
  }
  w(message: string, error?: unknown): void {
    this.log("warning", message, error);
  }
  e(message: string, error?: unknown): void {
    this.log("error", message, error);
  }
}

export const logger = new AppLogger();

/** Replaces console printing with a no-op for the whole run (release builds). */
export function silenceConsole(target: Console = console): void {
  const noop = () => {};
  for (const m of ["log", "debug", "info", "warn", "error", "trace"] as const) target[m] = noop;
}
