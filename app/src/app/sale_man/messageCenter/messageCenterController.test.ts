/*
 * Exercises the message centre's controller without a screen or server, covering where a tapped
 * message leads and when the list is loaded again. `centre` builds a controller whose service
 * calls are only recorded, together with opened addresses and shown dialogs. A test acts on the
 * controller, looks at the newest request of an operation and then calls its stored callback, so
 * nothing loads until the test answers.
 */
import { describe, expect, it } from 'vitest';
import { hrefOf } from '../../../common/shell/routes';
import type { ShellSession } from '../../../common/shell/session';
import {
  createMessageCenterController,
  targetOfMessage,
  type ConfirmOptions,
  type MessageCenterServices,
} from './messageCenterController';

type Answer = Record<string, unknown>;
interface Sent {
  op: string;
  obj: Record<string, unknown>;
  cb: (answer: Answer) => void;
  fail?: () => void;
}

function centre(options: { session?: ShellSession; confirm?: boolean } = {}) {
  const sent: Sent[] = [];
  // Runs no callback of its own, which makes visible what the controller does before an answer
  // arrives.
  const op =
    (name: string) => (obj: object, cb?: ((answer: never) => void) | null, fail?: (() => void) | null) =>
      void sent.push({
        op: name,
        obj: obj as Record<string, unknown>,
        cb: cb as Sent['cb'],
        fail: fail ?? undefined,
      });
  const services: MessageCenterServices = {
    $messagCenter: {
      getmessageInfo: op('list'),
      updatemessageInfo: op('update'),
      delectmessageInfo: op('delete'),
    },
  };
  const opened: string[] = [];
  const dialogs: ConfirmOptions[] = [];
  const c = createMessageCenterController({
    services,
    session: options.session ?? { channel: 1 },
    // Declines unless told otherwise, so clearing all messages needs `confirm: true`.
    confirm: async (o) => {
      dialogs.push(o);
      return options.confirm ?? false;
    },
    open: (target) => void opened.push(hrefOf(target)),
  });
  // Takes the newest call, since a reload adds another 'list' request whose callback is the one to
  // answer. With no such call it gives undefined despite the `!`.
  const last = (name: string) => sent.filter((s) => s.op === name).at(-1)!;
  return { c, sent, opened, dialogs, last };
}

/**
 * Ids run on from `from`: messages(11, 2) gives 11 and 12, so the rows of two pages can be told
 * apart.
 */
const messages = (from: number, n: number, status = 0) =>
  Array.from({ length: n }, (_, i) => ({ objectId: from + i, title: `消息${from + i}`, status, type: 6 }));

describe('what a tapped message opens', () => {
  it.each([
    [1, '/returnVisitList?type=1&flag=F'],
    [2, '/myApproval/all'],
    [3, '/returnVisitList?type=2&flag=P&s=2'],
    [4, '/returnVisitList?type=1&flag=P'],
    [5, '/fail?type=5'],
    [6, '/walkIn'],
    [7, '/returnVisitList?type=1&flag=P'],
    [8, '/returnVisitList?type=2&flag=P&s=2'],
    [9, '/returnVisitList?type=3&flag=P&s=1'],
    [10, '/fail?type=5'],
    ['6', '/walkIn'],
  ])('type %j opens %s', (type, href) => {
    expect(hrefOf(targetOfMessage(type, { channel: 1 })!)).toBe(href);
  });

  it('opens the leads for a DCC user and nothing for a type it does not know', () => {
    // The channel is text here and a number in the tap test below; both lead to the leads.
    expect(hrefOf(targetOfMessage(6, { channel: '2' })!)).toBe('/clueWalkIn?resource=1');
    for (const type of [0, 11, null, undefined, 'x'])
      expect(targetOfMessage(type, { channel: 1 })).toBeNull();
  });

  it('marks the message read and opens its screen at once; an unknown type stays unread', () => {
    const s = centre({ session: { channel: 2 } });
    s.c.tap({ objectId: 7, type: 6, status: 0 });
    expect(s.last('update').obj).toEqual({ id: 7 });
    // The update has not been answered at this point, so opening does not wait for it.
    expect(s.opened).toEqual(['/clueWalkIn?resource=1']);
    // Type 42 has no target, so both counts stay at the one from the first tap.
    s.c.tap({ objectId: 8, type: 42, status: 0 });
    expect(s.sent.filter((x) => x.op === 'update')).toHaveLength(1);
    expect(s.opened).toHaveLength(1);
  });
});

describe('the list and its counters', () => {
  it('shows 5, 3 and 2 for three read and two unread messages', () => {
    const s = centre();
    s.c.open();
    s.last('list').cb({ ifSuccess: 'Y', list: messages(1, 5), pageCount: 1, readCnt: 3, unreadCnt: 2 });
    expect([s.c.total.value, s.c.counters.readCnt, s.c.counters.unreadCnt]).toEqual([5, 3, 2]);
    expect(s.c.canClear.value).toBe(true);
  });

  it('hides "清空所有" with no messages at all', () => {
    const s = centre();
    s.c.open();
    s.last('list').cb({ ifSuccess: 'Y', list: [], pageCount: 0, readCnt: 0, unreadCnt: 0 });
    expect(s.c.canClear.value).toBe(false);
    expect(s.c.list.status).toBe('empty');
  });

  it('reloads from page 1 without duplicates after a delete behind "加载更多..."', () => {
    const s = centre();
    s.c.open();
    s.last('list').cb({ list: messages(1, 10), pageCount: 2, readCnt: 0, unreadCnt: 12 });
    // `pageCount: 2` leaves a second page to ask for.
    s.c.list.loadMore();
    expect(s.last('list').obj).toEqual({ currentPage: 2 });
    s.last('list').cb({ list: messages(11, 2), pageCount: 2, readCnt: 0, unreadCnt: 12 });
    expect(s.c.list.rows).toHaveLength(12);

    // Index 11 is the message with id 12, from the second page, so the list is past page 1 when
    // the delete happens.
    s.c.remove(s.c.list.rows[11]);
    expect(s.last('delete').obj).toEqual({ id: 12 });
    s.last('delete').cb({ ifSuccess: 'Y' });
    expect(s.last('list').obj).toEqual({ currentPage: 1 });
    s.last('list').cb({ list: messages(1, 10), pageCount: 2, readCnt: 0, unreadCnt: 11 });
    // Ten ids, not twenty-two: the reloaded page replaces the twelve rows instead of being added
    // to them.
    const ids = s.c.list.rows.map((m) => m.objectId);
    expect(ids).toEqual(messages(1, 10).map((m) => m.objectId));
    expect(s.c.counters.unreadCnt).toBe(11);
  });

  it('reloads after "标记已读", and clears all only once confirmed', async () => {
    const s = centre({ confirm: true });
    s.c.open();
    s.last('list').cb({ list: messages(1, 2), pageCount: 1, readCnt: 0, unreadCnt: 2 });
    s.c.markRead(s.c.list.rows[0]);
    expect(s.last('update').obj).toEqual({ id: 1 });
    s.last('update').cb({ ifSuccess: 'Y' });
    // One request from `open` and one from the answered update.
    expect(s.sent.filter((x) => x.op === 'list')).toHaveLength(2);

    // Awaited because the dialog's answer is a promise and the delete goes out only after it. A
    // null id stands for all messages.
    await s.c.clearAll();
    expect(s.dialogs).toEqual([
      { title: '删除!', message: '点击确认删除所有', cancelText: '取消', confirmText: '确认' },
    ]);
    expect(s.last('delete').obj).toEqual({ id: null });
    s.last('delete').cb({ ifSuccess: 'Y', deleted: 2 });
    expect(s.sent.filter((x) => x.op === 'list')).toHaveLength(3);

    const no = centre({ confirm: false });
    await no.c.clearAll();
    expect(no.sent.filter((x) => x.op === 'delete')).toEqual([]);
  });
});
