import type { VPVideoController } from '@/controller/VPVideoController';
import { CALLED_OFF, WRAPPER_MARKS } from '@/core/base/consoleLines';

export type Captured = { log: string[]; error: string[]; warn: string[] };

/** Collects console lines instead of printing them; jest.restoreAllMocks() puts the console back. */
export function captureConsole(): Captured {
  const captured: Captured = { log: [], error: [], warn: [] };
  for (const level of ['log', 'error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      captured[level].push(args.map(String).join(' '));
    });
  }
  return captured;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const marks = Object.values(WRAPPER_MARKS).map(escaped).join('|');
/** A wrapper's line: its mark, its identity hash, and what follows the hash (" called off"). */
const WRAPPER_LINE = new RegExp(`^(${marks}) (\\d+)((?: ${escaped(CALLED_OFF)})?)$`);

/**
 * The lines with each wrapper's identity number replaced by a readable name ("+++initialize 17" becomes
 * "+++initialize #3" for the wrapper at index 3), so expectations do not depend on how many wrappers other tests made.
 */
export function named(lines: string[], wrappers: Record<string, VPVideoController> | VPVideoController[]): string[] {
  const names = new Map<number, string>();
  for (const [name, wrapper] of Object.entries(wrappers)) {
    names.set(wrapper.hash, Array.isArray(wrappers) ? `#${name}` : name);
  }
  return lines.map((line) =>
    line.replace(WRAPPER_LINE, (whole, mark: string, hash: string, rest: string) => {
      const name = names.get(Number(hash));
      return name === undefined ? whole : `${mark} ${name}${rest}`;
    }),
  );
}
