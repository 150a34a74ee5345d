/*
 * Runs the quotation list's controller with no server behind it. The harness swaps the services
 * for recorders that keep each request with its callbacks, and a test answers them by hand when it
 * chooses. Nothing answers by itself, so the rows can be inspected between a request and its
 * answer. Opened routes, toasts and memory are plain collections shared by the controller and the
 * assertions.
 */
import { describe, expect, it } from 'vitest';
import type { RouteTarget } from '../../../common/shell/routes';
import { createQuotationController, type QuotationRow } from './quotationController';

/**
 * One recorded service call; its callbacks are held here until a test calls them.
 */
interface Sent {
  op: string;
  request: Record<string, unknown>;
  answer: (a: Record<string, unknown>) => void;
  fail?: () => void;
}

/**
 * The id goes into the name too, so row 4 is "买家4", which the hand-over test looks for.
 */
const row = (objectId: number, flag: 'P' | 'F' = 'P'): QuotationRow =>
  ({
    objectId,
    flag,
    userName: `买家${objectId}`,
    sex: '1',
    phone: '13800000000',
    carCategory: 'A-B-C-D-E',
    categoryLayer: '/1/2/3/4/5',
  }) as QuotationRow;

function harness(memory: Record<string, unknown> = {}, channel = 1) {
  const sent: Sent[] = [];
  const opened: RouteTarget[] = [];
  const toasts: string[] = [];
  const refreshFlag: { refresh: 0 | '报价器' } = { refresh: '报价器' };
  const record = (op: string) => (request: unknown, answer?: unknown, fail?: unknown) =>
    sent.push({
      op,
      request: request as Record<string, unknown>,
      // The defaults come before the test's fields, so `answer({ ifSuccess: 'NO' })` overrides the
      // "Y".
      answer: (a) => (answer as (x: unknown) => void)({ ifSuccess: 'Y', description: '', ...a }),
      fail: fail as (() => void) | undefined,
    });
  const ctl = createQuotationController({
    services: {
      $quotationService: {
        getQuotationListData: record('list'),
        deleteTotal: record('deleteTotal'),
        deleteLoan: record('deleteLoan'),
      },
    } as never,
    refreshFlag,
    memory: { recall: (k) => memory[k], remember: (k, v) => (memory[k] = v) },
    // Changes the rows it is given, as the `translate` dependency is described to do; "1" becomes
    // "男" and an unknown code stays as it is.
    translate: (rows) => {
      for (const r of rows as { sex: unknown }[]) r.sex = r.sex === '1' ? '男' : r.sex === '2' ? '女' : r.sex;
      return rows;
    },
    channel: () => channel,
    toast: (t) => toasts.push(t),
    open: (t) => opened.push(t),
  });
  const lists = () => sent.filter((s) => s.op === 'list');
  return { ctl, sent, lists, opened, toasts, refreshFlag, memory };
}

describe('the quotation list', () => {
  it('opens on the remembered tab, resets the refresh mark and loads page 1 on every showing', () => {
    const h = harness({ quotationType: 'F' });
    h.ctl.open();
    expect(h.refreshFlag.refresh).toBe(0);
    expect(h.lists()[0].request).toEqual({ flag: 'F', currentPage: 1 });
    // The F tab reads its rows under the loan key; under the full-payment key alone the controller
    // would find no array.
    h.lists()[0].answer({ pageCount: 1, loanQuotationDetailsList: [row(1, 'F')] });
    expect(h.ctl.rows().map((r) => [r.objectId, r.sex])).toEqual([[1, '男']]);
  });

  it('shows the other tab’s first page after more pages were loaded, never a later page', () => {
    const h = harness();
    h.ctl.open();
    h.lists()[0].answer({ pageCount: 2, fullQuotationDetailsList: [row(1), row(2)] });
    h.ctl.list.loadMore();
    expect(h.lists()[1].request).toEqual({ flag: 'P', currentPage: 2 });
    h.lists()[1].answer({ pageCount: 2, fullQuotationDetailsList: [row(3)] });
    h.ctl.tapTab('F');
    expect(h.memory.quotationType).toBe('F');
    // Empty at once: the tap sets `rowsFlag` to null, and it equals the new tab's flag again when
    // the F answer comes in.
    expect(h.ctl.rows()).toEqual([]);
    expect(h.lists()[2].request).toEqual({ flag: 'F', currentPage: 1 });
    h.lists()[2].answer({ pageCount: 1, loanQuotationDetailsList: [row(9, 'F')] });
    expect(h.ctl.rows().map((r) => r.objectId)).toEqual([9]);
  });

  it('deletes by the tab’s kind, says "删除成功!" on "Y" and "NO" alike and reloads page 1 without duplicates', () => {
    const h = harness();
    h.ctl.open();
    h.lists()[0].answer({ pageCount: 2, fullQuotationDetailsList: [row(1), row(2)] });
    h.ctl.list.loadMore();
    h.lists()[1].answer({ pageCount: 2, fullQuotationDetailsList: [row(3)] });
    h.ctl.openMenu(h.ctl.rows()[1]);
    // Closing leaves `menuRow` set, which is why the entry chosen afterwards still finds row 2.
    h.ctl.closeMenu(); // the menu closes as the entry is chosen
    h.ctl.choose('删除');
    const del = h.sent.find((s) => s.op === 'deleteTotal')!;
    expect(del.request).toEqual({ qId: 2 });
    del.answer({ ifSuccess: 'NO' });
    expect(h.toasts).toEqual(['删除成功!']);
    expect(h.lists().at(-1)!.request).toEqual({ flag: 'P', currentPage: 1 });
    h.lists()
      .at(-1)!
      .answer({ pageCount: 1, fullQuotationDetailsList: [row(1), row(3)] });
    // The reload replaces the held rows; appending would have given 1, 2, 3, 1, 3.
    expect(h.ctl.rows().map((r) => r.objectId)).toEqual([1, 3]);

    h.ctl.tapTab('F');
    h.lists()
      .at(-1)!
      .answer({ pageCount: 1, loanQuotationDetailsList: [row(5, 'F')] });
    h.ctl.openMenu(h.ctl.rows()[0]);
    h.ctl.choose('删除');
    expect(h.sent.at(-1)).toMatchObject({ op: 'deleteLoan', request: { qId: 5 } });
  });

  it('opens the detail, and hands the buyer over to the walk-ins or, for DCC, the leads', () => {
    // Channel 1 stands for the ordinary case; the controller compares with 2 alone.
    for (const [channel, target] of [
      [1, { name: 'walkIn' }],
      [2, { name: 'clueWalkIn', args: { resource: 2 } }],
    ] as const) {
      const h = harness({}, channel);
      h.ctl.open();
      h.lists()[0].answer({ pageCount: 1, fullQuotationDetailsList: [row(4)] });
      h.ctl.openMenu(h.ctl.rows()[0]);
      h.ctl.choose('查看详情');
      // The first choice cleared `menuRow`, so without opening the menu again the second entry
      // would do nothing.
      h.ctl.openMenu(h.ctl.rows()[0]);
      h.ctl.choose('潜客录入');
      expect(h.opened).toEqual([{ name: 'quotationInfoView', args: { quotationId: 4, flag: 'P' } }, target]);
      expect(h.memory.userFromQuotation).toEqual({
        userName: '买家4',
        phone: '13800000000',
        categoryLayer: '/1/2/3/4/5',
        categoryLayerName: 'A-B-C-D-E',
      });
    }
  });

  it('opens the calculator of the current tab’s kind with "+"', () => {
    const h = harness({ quotationType: 'F' });
    // No `open()` is needed first, because the tab is recalled from memory when the controller is
    // created.
    h.ctl.newQuotation();
    expect(h.opened).toEqual([{ name: 'pricer', args: { flag: 'F' } }]);
  });
});
