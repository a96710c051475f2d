/** A server's log lines, kept for the test, which can wait for a line to be written. */
import { EventEmitter } from 'node:events';

export interface LogBook {
  lines: string[];
  log: (line: string) => void;
  /** Resolves once `count` lines matching `pattern` have been written, the ones written already included. */
  waitFor(pattern: RegExp, count?: number): Promise<void>;
  /** The lines matching `pattern`. */
  matching(pattern: RegExp): string[];
}

export function logBook(): LogBook {
  const lines: string[] = [];
  const events = new EventEmitter();
  const matching = (pattern: RegExp) => lines.filter((line) => pattern.test(line));
  return {
    lines,
    log: (line) => {
      lines.push(line);
      events.emit('line');
    },
    matching,
    waitFor: (pattern, count = 1) =>
      new Promise((resolve) => {
        const check = () => {
          if (matching(pattern).length < count) return;
          events.off('line', check);
          resolve();
        };
        events.on('line', check);
        check();
      }),
  };
}
