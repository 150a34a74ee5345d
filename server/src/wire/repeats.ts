// Saves sent again. A phone gives every attempt at a save a request id (the Idempotency-Key header)
// and sends the same id with every copy of that attempt: a double tap, a retry after an answer
// that was lost on the showroom's Wi-Fi, a resend of its offline queue. The first copy to arrive
// claims the id for its user and runs; its "Y" answer is kept by the id, and every later copy, in
// parallel or after a restart, gets that answer without saving again.
//
// Only successful answers are kept. A refusal ("N", "NO") or a fault releases the id, so that the
// same attempt sent again, after the user fixed what was refused or after the fault, is run anew
// and decided on what the database holds then. Ids are the user's own: another user's copy of the
// same id is another request. They are kept for SAVE_KEY_HOURS and then swept.
import type { Kysely } from 'kysely';
import type { DB } from '../db/types';
import { refuse, type Answer } from './answer';

export const repeatMessages = {
  malformedKey: '请求编号格式不正确',
  keyOfAnotherOperation: '请求编号已用于另一项操作',
  stillRunning: '上一次提交仍在处理中,请稍后重试',
} as const;

/**
 * How long a copy waits for the first one to finish before it is told to try again: below the
 * phone's own limit for an answer, so that it hears this rather than nothing.
 */
export const REPEAT_WAIT_MS = 10_000;
/** How often a waiting copy looks whether the first one has finished. */
const REPEAT_POLL_MS = 25;
/**
 * A claim without an answer this old was left by a process that stopped while it ran the save:
 * no save runs this long, so a copy may run it again.
 */
export const ABANDONED_CLAIM_MS = 5 * 60_000;

export interface RepeatKey {
  userId: number;
  /** The request id the phone sent. */
  key: string;
  /** The operation's key ("$service.name"): an id is one attempt at one operation. */
  operation: string;
}

export interface RepeatOptions {
  /** The moment of the request. */
  now: Date;
  /** How long answers are kept, in hours. */
  keepHours: number;
  waitMs?: number;
  /** Told when the answer could not be stored (the save itself is done and answered). */
  onStoreError?: (error: unknown) => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Claims the id for this request; false when another request holds it. */
async function claim(db: Kysely<DB>, id: RepeatKey, now: Date): Promise<boolean> {
  const rows = await db
    .insertInto('save_answer')
    .values({
      user_id: id.userId,
      request_key: id.key,
      operation: id.operation,
      answer: null,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
    .returning('user_id')
    .execute();
  return rows.length > 0;
}

/** Takes over a claim of the same moment it was read at; false when another copy was quicker. */
async function takeOver(db: Kysely<DB>, id: RepeatKey, seen: Date, now: Date): Promise<boolean> {
  const rows = await db
    .updateTable('save_answer')
    .set({ created_at: now, answer: null, operation: id.operation })
    .where('user_id', '=', id.userId)
    .where('request_key', '=', id.key)
    .where('created_at', '=', seen)
    .returning('user_id')
    .execute();
  return rows.length > 0;
}

async function release(db: Kysely<DB>, id: RepeatKey): Promise<void> {
  await db
    .deleteFrom('save_answer')
    .where('user_id', '=', id.userId)
    .where('request_key', '=', id.key)
    .where('answer', 'is', null)
    .execute();
}

/**
 * Runs a save once per request id: the first copy runs `save`, every other one gets its "Y"
 * answer. `save` answers null when its client has gone before it ran; nothing is kept then.
 */
export async function onceByRequestId(
  db: Kysely<DB>,
  id: RepeatKey,
  options: RepeatOptions,
  save: () => Promise<Answer | null>,
): Promise<Answer | null> {
  const { now } = options;
  const expired = new Date(now.getTime() - options.keepHours * 3_600_000);
  const abandoned = new Date(now.getTime() - ABANDONED_CLAIM_MS);
  const giveUp = Date.now() + (options.waitMs ?? REPEAT_WAIT_MS);

  for (;;) {
    let mine = await claim(db, id, now);
    if (!mine) {
      const row = await db
        .selectFrom('save_answer')
        .select(['operation', 'answer', 'created_at'])
        .where('user_id', '=', id.userId)
        .where('request_key', '=', id.key)
        .executeTakeFirst();
      // Released meanwhile: the first copy was refused or failed. Claim it again.
      if (!row) continue;
      const stale = row.answer !== null ? row.created_at < expired : row.created_at < abandoned;
      if (stale) {
        mine = await takeOver(db, id, row.created_at, now);
        if (!mine) continue;
      } else if (row.operation !== id.operation) {
        throw refuse(repeatMessages.keyOfAnotherOperation);
      } else if (row.answer !== null) {
        return JSON.parse(row.answer) as Answer;
      } else {
        if (Date.now() >= giveUp) throw refuse(repeatMessages.stillRunning);
        await sleep(REPEAT_POLL_MS);
        continue;
      }
    }
    let answer: Answer | null;
    try {
      answer = await save();
    } catch (error) {
      await release(db, id);
      throw error;
    }
    if (answer?.ifSuccess !== 'Y') {
      await release(db, id);
      return answer;
    }
    try {
      await db
        .updateTable('save_answer')
        .set({ answer: JSON.stringify(answer) })
        .where('user_id', '=', id.userId)
        .where('request_key', '=', id.key)
        .execute();
    } catch (error) {
      options.onStoreError?.(error);
    }
    return answer;
  }
}

/** Removes the answers older than `keepHours`, and claims left that long; how many went. */
export async function sweepSaveAnswers(db: Kysely<DB>, now: Date, keepHours: number): Promise<number> {
  const before = new Date(now.getTime() - keepHours * 3_600_000);
  const result = await db.deleteFrom('save_answer').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
