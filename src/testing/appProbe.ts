import { routeStack } from '@/core/nav';
import { Registry } from '@/core/registry';
import { UserMsgLogic } from '@/logic/UserMsgLogic';

import type { AppProbe } from './probes';

/** It holds nothing that the page does not already show or store. */
export function createAppProbe(): AppProbe {
  return {
    routeStack: () => [...routeStack.peek()],
    user: () => Registry.find(UserMsgLogic).user.peek().toJson(),
    registered: () => Registry.types().map((type) => type.name),
  };
}
