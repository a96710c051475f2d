/** Phones have no page for browser tests to look into. */
export function installEngineProbe(): void {}
