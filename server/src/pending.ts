// Catalogue paths that have no handler yet: each answers "N" "功能尚未开放", never made-up data.
// The list is what the catalogue holds and no business area handles; it shrinks by itself as
// areas bind their operations.
import { serverPaths } from '@quillmot/contract/catalogue';
import { allOperations } from './routes';

/** The catalogue paths without a handler among these operations. */
export function unhandledPaths(operations: readonly { path: string }[]): string[] {
  const handled = new Set(operations.map((op) => op.path));
  return serverPaths().filter((path) => !handled.has(path));
}

export const pendingPaths: readonly string[] = unhandledPaths(allOperations());
