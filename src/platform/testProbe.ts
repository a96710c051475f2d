/** Phones have no page for browser tests to look into. */
export function installTestProbe(): void {}
