import { LOG_LEVEL_E, logLines } from '@/core/base/consoleLines';

/** The most of one text that goes to the log; a longer one is cut, with its length noted. */
const MAX_LOGGED_CHARS = 4096;

/** `text` cut to a bounded length for the log, however long it is; what was cut is counted. */
export function boundedForLog(text: string): string {
  return text.length <= MAX_LOGGED_CHARS
    ? text
    : `${text.slice(0, MAX_LOGGED_CHARS)}… (${text.length - MAX_LOGGED_CHARS} more characters)`;
}

/** Writes long messages to the console in chunks between two banner lines. */
export class LogUtil {
  static logTag = 'LogUtil';
  static debugEnabled = false;
  static maxLineLength = 128;

  /** The console line writer; tests swap it to capture lines. */
  static write: (line: string) => void = (line) => console.log(line);

  static e(message: string | null | undefined, tag: string): void {
    LogUtil._printLog(tag, LOG_LEVEL_E, message);
  }

  /** Lengths count UTF-16 code units, as the platform's strings do. */
  static _printLog(tag: string, level: string, message: string | null | undefined): void {
    let rest = message ?? 'null';
    const max = LogUtil.maxLineLength;
    if (rest.length <= max) {
      LogUtil.write(logLines.text(tag, level, rest));
      return;
    }
    LogUtil.write(logLines.open(tag, level));
    while (rest.length > 0) {
      LogUtil.write(logLines.chunk(tag, level, rest.slice(0, max)));
      rest = rest.slice(max);
    }
    LogUtil.write(logLines.close(tag, level));
  }
}
