/*
 * Checks a customer's quotation list through a recorder in place of its service. The harness
 * creates the controller and opens it at once, so the first recorded request is already there when
 * a test begins. Tests then answer by hand and look at the rows, the opened routes and the kept
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import type { RouteTarget } from '../../../common/shell/routes';
import { createQuotationListController } from './quotationListController';

/**
 * `memory` can be filled beforehand to imitate an earlier visit whose arguments were kept.
 */
function harness(args: Record<string, string>, memory: Record<string, unknown> = {}) {
  const sent: { request: Record<string, unknown>; answer: (a: unknown) => void }[] = [];
  const opened: RouteTarget[] = [];
  const ctl = createQuotationListController({
    services: {
      $quotationService: {
        quotationList: (request: unknown, answer: (a: unknown) => void) =>
          sent.push({ request: request as Record<string, unknown>, answer }),
      },
    } as never,
    args: () => args,
    memory: { recall: (k) => memory[k], remember: (k, v) => (memory[k] = v) },
    open: (t) => opened.push(t),
  });
  ctl.open();
  return { ctl, sent, opened, memory };
}

/**
 * The rows go under the full-payment key for either tab, since the controller reads no other.
 */
const answer = (rows: unknown[]) => ({
  ifSuccess: 'Y',
  description: '',
  pageCount: 1,
  fullQuotationDetailsList: rows,
});

describe('a customer’s quotation list', () => {
  it('keeps its arguments and reads both tabs’ rows under fullQuotationDetailsList', () => {
    const h = harness({ type: '1', customerId: '7', customerPhone: '13800571001' });
    expect(h.memory.quotationListArgs).toEqual({ type: '1', customerId: '7', customerPhone: '13800571001' });
    expect(h.sent[0].request).toEqual({
      customerId: '7',
      table: 1,
      phone: '13800571001',
      flag: 'P',
      show: 1,
      currentPage: 1,
    });
    h.sent[0].answer(answer([{ objectId: 1 }, { objectId: 2 }]));
    expect(h.ctl.rows().map((r) => r.objectId)).toEqual([1, 2]);
    h.ctl.tapTab('F');
    // The P rows vanish with the tap, before the F request is answered.
    expect(h.ctl.rows()).toEqual([]);
    expect(h.ctl.columns().map((c) => c.title)).toContain('每月还款总额');
    h.sent[1].answer(answer([{ objectId: 3, decorate: null }]));
    expect(h.ctl.rows().map((r) => r.objectId)).toEqual([3]);
    // The row carries only its id; the flag "F" in the route comes from the current tab.
    h.ctl.view({ objectId: 3 });
    expect(h.opened).toEqual([
      { name: 'quotationview', args: { cId: '7', customerPhone: '13800571001', objectId: 3, flag: 'F' } },
    ]);
  });

  it('uses the kept arguments when coming back without them', () => {
    const h = harness(
      {},
      { quotationListArgs: { type: '1', customerId: '9', customerPhone: '13900000000' } },
    );
    // With no `type` in the route, the customer and phone must come from memory.
    expect(h.sent[0].request).toMatchObject({ customerId: '9', phone: '13900000000' });
  });
});
