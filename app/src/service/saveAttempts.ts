// The saves sent and not yet answered, by what they send: a save sent again while its first copy
// is still on its way, or after that copy got no answer, is the same attempt and goes with the same
// request id, so that the server saves it once. An answered save is forgotten: the same form sent
// after its answer is a new save.

/** Unanswered saves kept at most; the oldest is forgotten first. */
export const KEPT_ATTEMPTS = 50;

export interface SaveAttempt {
  requestId: string;
  /** The server answered (whatever it said): the attempt is over. */
  answered(): void;
}

export function createSaveAttempts(newId: () => string) {
  // Insertion order is age: a Map forgets its oldest entry first.
  const open = new Map<string, string>();
  return {
    /** The attempt for a save: `given` when the caller names its id, else an open one or a new one. */
    begin(what: string, given?: string): SaveAttempt {
      const requestId = given ?? open.get(what) ?? newId();
      open.delete(what);
      open.set(what, requestId);
      while (open.size > KEPT_ATTEMPTS) open.delete(open.keys().next().value!);
      return {
        requestId,
        answered() {
          if (open.get(what) === requestId) open.delete(what);
        },
      };
    },
  };
}
