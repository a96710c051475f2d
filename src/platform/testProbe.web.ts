import { installEngineProbe } from '@/controller/engineProbe';
import { routeStack } from '@/core/nav';
import { Registry } from '@/core/registry';
import { UserMsgLogic } from '@/logic/UserMsgLogic';

/**
 * A read-only view of the app's state for the browser tests (the route stack, the current profile). It holds
 * nothing that the page does not already show or store.
 */
export function installTestProbe(): void {
  (globalThis as { __vomo?: unknown }).__vomo = {
    routeStack: () => [...routeStack.peek()],
    user: () => Registry.find(UserMsgLogic).user.peek().toJson(),
    registered: () => Registry.types().map((type) => type.name),
  };
  installEngineProbe();
}
