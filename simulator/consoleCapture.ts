/** The console methods whose lines the simulator shows. */
const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** One console level. */
export type ConsoleLevel = (typeof LEVELS)[number];

const captured = new WeakSet<Console>();

/** Whether `value` is an error of any window: `instanceof` sees only the simulator's own. */
function isError(value: unknown): value is Error {
  return Object.prototype.toString.call(value) === '[object Error]';
}

/** An error's name, message and stack; engines that leave the first two out of the stack get them in front. */
function errorText(error: Error): string {
  const heading = `${error.name}: ${error.message}`;
  const stack = typeof error.stack === 'string' ? error.stack.trimEnd() : '';
  if (stack.startsWith(heading)) return stack;
  return stack ? `${heading}\n${stack}` : heading;
}

/** The text of one console line, as the console would show its values. */
export function lineText(values: readonly unknown[]): string {
  return values
    .map((value) => {
      if (typeof value === 'string') return value;
      if (isError(value)) return errorText(value);
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    })
    .join(' ');
}

/**
 * Passes every console line of `target` (a same-origin frame's window) to
 * `onLine` as well as to its console. Each console is wrapped once, however
 * often this is called; a window of another origin cannot be read and is left alone.
 */
export function captureConsole(target: Window, onLine: (level: ConsoleLevel, text: string) => void): boolean {
  let console: Console;
  try {
    // The DOM typings leave `console` off Window; every window has one.
    console = (target as Window & { readonly console: Console }).console;
  } catch {
    return false;
  }
  if (captured.has(console)) return true;
  captured.add(console);
  for (const level of LEVELS) {
    const original = console[level].bind(console);
    console[level] = (...values: unknown[]) => {
      original(...values);
      onLine(level, lineText(values));
    };
  }
  return true;
}
