// The server's own timed work for the message centre: the daily return-visit reminders, and,
// where the push service is configured, delivering the push outbox with back-off. Without the
// push settings nothing is sent and nothing fails: the outbox is only pruned.
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { DB } from '../db/types';
import { writeDueReminders } from '../message/service';
import * as outbox from './outbox';
import { createPushSender, platformsOf, type PushSender } from './sender';

/** A notification is tried this many times at most. */
export const PUSH_MAX_ATTEMPTS = 8;
/** Waits between tries: 15 s, doubling, at most 30 minutes. */
const FIRST_WAIT_MS = 15_000;
const LONGEST_WAIT_MS = 30 * 60_000;
/** A claimed notification is tried again after this if its sender never reported back. */
const LEASE_MS = 2 * 60_000;
/** Notifications claimed per round. */
const BATCH = 50;
/** Notifications are removed this long after they were written, whatever became of them. */
export const PUSH_KEEP_MS = 24 * 60 * 60_000;

const POLL_MS = 5_000;
const REMINDER_INTERVAL_MS = 10 * 60_000;
const PRUNE_INTERVAL_MS = 60 * 60_000;

/** How long to wait before the next try, after `attempts` failed ones (1, 2, …). */
export function backoffMs(attempts: number): number {
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.max(0, attempts - 1));
}

export interface DeliveryCounts {
  sent: number;
  retried: number;
  failed: number;
}

/** Delivers one round of due notifications; returns what became of them. */
export async function deliverDue(
  db: Kysely<DB>,
  sender: PushSender,
  log: FastifyBaseLogger,
  now: () => Date = () => new Date(),
): Promise<DeliveryCounts> {
  const counts: DeliveryCounts = { sent: 0, retried: 0, failed: 0 };
  const started = now();
  const claimed = await outbox.claimDue(db, started, new Date(started.getTime() + LEASE_MS), BATCH);
  for (const notice of claimed) {
    const phones = await outbox.phonesOf(db, notice.user_id);
    if (phones.length === 0) {
      // The user signed out of every phone meanwhile: nobody to tell.
      await outbox.giveUp(db, notice.id, now(), 'no phone signed in');
      counts.failed++;
      continue;
    }
    const result = await sender.send({
      registrationIds: phones.map((p) => p.registrationId),
      platforms: platformsOf(phones.map((p) => p.platform)),
      title: notice.title,
      content: notice.content,
      category: notice.category,
      messageId: notice.message_id,
    });
    const at = now();
    if (result.outcome === 'sent') {
      await outbox.markSent(db, notice.id, at);
      counts.sent++;
    } else if (result.outcome === 'retry' && notice.attempts + 1 < PUSH_MAX_ATTEMPTS) {
      await outbox.putOff(
        db,
        notice.id,
        new Date(at.getTime() + backoffMs(notice.attempts + 1)),
        result.reason,
      );
      counts.retried++;
    } else {
      await outbox.giveUp(db, notice.id, at, result.reason);
      if (result.outcome !== 'gone') {
        log.warn(
          { pushId: notice.id, reason: result.reason, attempts: notice.attempts + 1 },
          'push not sent',
        );
      }
      counts.failed++;
    }
  }
  return counts;
}

export interface MessageJobOptions {
  db: Kysely<DB>;
  config: Config;
}

/**
 * The message centre's timed work, done by the process that does the timed work (../timed/): the
 * first round of reminders before the server answers, then every ten minutes; the outbox every
 * few seconds when the push service is configured; pruning hourly.
 */
export const messageJobs: FastifyPluginAsync<MessageJobOptions> = async (app, options) => {
  const { db, config } = options;
  app.timedWork.add({
    name: 'reminders',
    everyMs: REMINDER_INTERVAL_MS,
    onTake: 'wait',
    run: () =>
      writeDueReminders(db).then(
        (written) => {
          if (written > 0) app.log.info({ written }, 'return-visit reminders written');
        },
        (error: unknown) => app.log.warn({ err: error }, 'return-visit reminders not written'),
      ),
  });
  app.timedWork.add({
    name: 'push outbox pruned',
    everyMs: PRUNE_INTERVAL_MS,
    onTake: 'later',
    run: () =>
      outbox
        .pruneOutbox(db, new Date(Date.now() - PUSH_KEEP_MS))
        .catch((error: unknown) => app.log.warn({ err: error }, 'push outbox not pruned')),
  });
  if (config.push) {
    const sender = createPushSender(config.push);
    app.timedWork.add({
      name: 'push outbox delivered',
      everyMs: POLL_MS,
      onTake: 'later',
      run: () =>
        deliverDue(db, sender, app.log).catch((error: unknown) =>
          app.log.warn({ err: error }, 'push outbox not delivered'),
        ),
    });
  }
};
