/** The demo server's fault switches (on for the browser run) and its request counts. */
import { baseUrl } from './run';

/** What a switch can break: an endpoint of the open platform, or clips by number (`*` for all). */
export interface Faults {
  token?: string;
  userinfo?: string;
  video?: Record<string, string | null>;
}

export interface FaultStats {
  token: number;
  userinfo: number;
  /** Requests per clip number. */
  video: Record<string, number>;
  /** Bytes the server sent for clips, headers included. */
  videoBytes: number;
}

async function control(path: string, init: RequestInit): Promise<Response> {
  const response = await fetch(`${baseUrl()}/__faults${path}`, init);
  if (!response.ok) throw new Error(`fault control answered ${response.status}: ${await response.text()}`);
  return response;
}

/** Breaks what `body` names, or mends everything with null. */
export async function faults(body: Faults | null): Promise<void> {
  await control(
    '',
    body
      ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
      : { method: 'DELETE' },
  );
}

export const clearFaults = (): Promise<void> => faults(null);

/** The switches as the server holds them. */
export const currentFaults = async (): Promise<Faults> => (await control('', { method: 'GET' })).json();

/** Mends everything after each test of the suite, so a failed one leaves nothing broken for the next. */
export function mendFaultsAfterEach(): void {
  afterEach(clearFaults);
}

/** Request counts of the demo services since the last reset. */
export const faultStats = async (): Promise<FaultStats> => (await control('/stats', { method: 'GET' })).json();

export async function resetFaultStats(): Promise<void> {
  await control('/reset-stats', { method: 'POST' });
}

/** How often the clip with this number was asked for since the last reset. */
export const clipRequests = async (clip: string): Promise<number> => (await faultStats()).video[clip] ?? 0;

/** The numbers of the clips asked for since the last reset, in order. */
export const fetchedClips = async (): Promise<string[]> => Object.keys((await faultStats()).video).sort();

/** The number of the clip an address or path names, as the switches and counts key it; '' for another address. */
export const clipNumber = (url: string): string => /(\d+)\.mp4(?:\?.*)?$/.exec(url)?.[1] ?? '';
