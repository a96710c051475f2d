// The browser suites' support, one job a file: import from here.
export * from './app';
export * from './browser';
export * from './chromium.mjs';
export * from './conditions.mjs';
export * from './faults';
export * from './feedDriver';
export * from './fixtures.mjs';
export * from './freePort';
export * from './gestures';
export * from './journeys';
export * from './media';
export * from './memory';
export type * from './pageGlobals';
export * from './report';
export * from './run';
export * from './screens';
export * from './waits';
