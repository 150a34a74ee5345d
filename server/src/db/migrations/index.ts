// Every migration, in the order it runs. Add a line per new file; never rename or edit a file that
// has shipped, since databases remember migrations by these names.
import type { Migration } from 'kysely';
import * as core from './0001_core';

export const migrations: Record<string, Migration> = {
  '0001_core': core,
};
