// What the global setup hands each test file: where its migrated starting database comes from.

export type TestDatabaseSource =
  | { kind: 'pglite'; snapshots: { plain: string; seeded: string } }
  | { kind: 'postgres'; url: string; templates: { plain: string; seeded: string } };

declare module 'vitest' {
  export interface ProvidedContext {
    serverDatabase: TestDatabaseSource;
  }
}

/** The connection string of another database on the same PostgreSQL server. */
export function databaseUrl(base: string, database: string): string {
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
}

/** Database names made by the tests: letters, digits and underscores only, so safe to quote. */
export function testDatabaseName(prefix: string): string {
  return `${prefix}_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
}
