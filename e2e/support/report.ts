/** Prints a figure line that shows in the test output without Jest's console decoration. */
export function report(line: string): void {
  process.stdout.write(`${line}\n`);
}
