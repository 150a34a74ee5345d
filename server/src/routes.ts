// Every business area's operations, one line each. A new area adds its `routes.ts` here and takes
// its paths out of ./pending.ts.
import { authOperations } from './auth/routes';
import type { RegisteredOperation } from './wire/registry';

export const routeModules: readonly (readonly RegisteredOperation[])[] = [authOperations];

export function allOperations(): RegisteredOperation[] {
  return routeModules.flat();
}
