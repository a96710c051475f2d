import type { TestHooksTwin } from './probeTypes';

/**
 * Phones have no page for browser tests to look into; a build without EXPO_PUBLIC_TEST_HOOKS=1 gets this file in
 * place of install.web.ts too (metro.config.js), so its bundle holds no probe.
 */
export function installTestHooks(): void {}

({ installTestHooks }) satisfies TestHooksTwin;
