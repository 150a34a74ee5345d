// The login rate per client address, counted in the database (the login_rate table) for every
// process and host that shares it, so that the limit is the same for one host or ten. The
// embedded database has one process, which counts in its memory (the rate-limit plugin's own
// store).
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import { countLoginRequest, type Db } from './repository';

/** A store for @fastify/rate-limit over `db`; each count is one statement. */
export function databaseRateStore(db: Db): FastifyRateLimitStoreCtor {
  return class DatabaseRateStore implements FastifyRateLimitStore {
    readonly #scope: string;

    constructor(_options?: FastifyRateLimitOptions, scope = '') {
      this.#scope = scope;
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      countLoginRequest(db, `${this.#scope}|${key}`, timeWindow ?? 60_000).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: FastifyRateLimitOptions & { routeInfo?: { url?: string } }) {
      return new DatabaseRateStore(routeOptions, `${this.#scope}${routeOptions.routeInfo?.url ?? ''}`);
    }
  };
}
