const BANNER_DASHES = ' —'.repeat(16);

/** Writes long messages to the console in chunks between two banner lines. */
export class LogUtil {
  static logTag = 'LogUtil';
  static debugEnabled = false;
  static maxLineLength = 128;

  /** The console line writer; tests swap it to capture lines. */
  static write: (line: string) => void = (line) => console.log(line);

  static e(message: string | null | undefined, tag: string): void {
    LogUtil._printLog(tag, ' e ', message);
  }

  /** Lengths count UTF-16 code units, as the platform's strings do. */
  static _printLog(tag: string, level: string, message: string | null | undefined): void {
    let rest = message ?? 'null';
    const max = LogUtil.maxLineLength;
    if (rest.length <= max) {
      LogUtil.write(`${tag}${level} ${rest}`);
      return;
    }
    LogUtil.write(`${tag}${level}${BANNER_DASHES} st${BANNER_DASHES}`);
    while (rest.length > 0) {
      if (rest.length > max) {
        LogUtil.write(`${tag}${level}| ${rest.slice(0, max)}`);
        rest = rest.slice(max);
      } else {
        LogUtil.write(`${tag}${level}| ${rest}`);
        rest = '';
      }
    }
    LogUtil.write(`${tag}${level}${BANNER_DASHES} ed${BANNER_DASHES}`);
  }
}
