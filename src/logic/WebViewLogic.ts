import type { Controller } from '@/core/Registry';

/** The document screen's holder in the registry: registered while the screen exists, with nothing of its own. */
export class WebViewLogic implements Controller {}
