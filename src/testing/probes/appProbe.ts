import { routeStack } from '@/core/Nav';
import { Registry } from '@/core/Registry';
import { UserMsgLogic } from '@/logic/UserMsgLogic';

import type { AppProbe } from './probeTypes';

/** It holds nothing that the page does not already show or store. */
export function createAppProbe(): Omit<AppProbe, 'problems'> {
  return {
    routeStack: () => [...routeStack.peek()],
    user: () => Registry.find(UserMsgLogic).user.peek().toJson(),
    registered: () => Registry.types().map((type) => type.name),
  };
}
