// One builder per kind of waiting request: how its detail is loaded and shown, whom a decision
// names, how the decision is sent and what its reply means. Kinds 1 (car order) and 2 (its
// cancellation) share the order's builder; 3 is the defeat or out-of-control report, 4 the
// accessory order.
import type { ApprovalKind } from '@quillmot/contract/approval';
import type { OnFailure } from '@quillmot/contract/services';
import type { ServiceSlice } from '../../../service/services';
import {
  accessoryOrderView,
  lostView,
  orderView,
  type DetailView,
  type InfoDictionary,
} from './approvalViews';

export type ApprovalInfoServices = ServiceSlice<{
  $myApprovalService:
    | 'orderSpInfo'
    | 'orderFineApproval'
    | 'orderApproval'
    | 'operation'
    | 'approvalLostControlOrDefeat'
    | 'approvalFineOrder';
}>;

type ApprovalService = ApprovalInfoServices['$myApprovalService'];

export type DecisionReply = { ifSuccess?: string; returnVal?: unknown; approvalStatus?: unknown };

/** What a decision's reply means on the screen: its toast, and after how long the list opens again. */
export interface DecisionOutcome {
  toast: string;
  backAfterMs: number | null;
}

/** Whom a decision names: the order's or the customer's id, and the channel it is sent with. */
export interface DecisionTarget {
  objectId: string;
  channel: unknown;
}

/** The detail as it arrived: its sections, and whom the decision names. */
export interface Detail {
  view: DetailView;
  target: DecisionTarget;
}

export interface Decision {
  kind: ApprovalKind;
  /** "1" pass, "0" reject. */
  flag: '1' | '0';
  /** "4" defeat, "5" out of control (kind 3). */
  code: string;
  target: DecisionTarget;
  /** The channel as the decision sends it: "" for none. */
  channel: string;
}

export interface ApprovalKindBuilder {
  /** Asks for the detail of `objectId`: `shown` with it, `failed` when it did not arrive as one. */
  load(
    s: ApprovalService,
    request: { kind: ApprovalKind; objectId: string; code: string },
    dictionary: InfoDictionary,
    shown: (detail: Detail) => void,
    failed: NonNullable<OnFailure>,
  ): void;
  decide(s: ApprovalService, d: Decision, onReply: (reply: DecisionReply) => void, failed: OnFailure): void;
  outcome(pass: boolean, reply: DecisionReply): DecisionOutcome;
}

const orderBuilder: ApprovalKindBuilder = {
  load(s, { kind, objectId }, dictionary, shown, failed) {
    s.orderSpInfo(
      { flag: kind, orderId: objectId },
      (a) => {
        if (a.ifSuccess !== 'Y') return failed();
        shown({
          view: orderView(a, dictionary),
          target: { objectId: String(a.order?.objectId ?? objectId), channel: a.order?.channel ?? null },
        });
      },
      failed,
    );
  },
  decide(s, d, onReply, failed) {
    s.operation(
      { tabFlag: d.kind === '1' ? 1 : 0, flag: d.flag, channel: d.channel, orderId: d.target.objectId },
      onReply,
      failed,
    );
  },
  outcome(pass, reply) {
    const value = String(reply.returnVal ?? '');
    if (!pass) {
      return value === '1'
        ? { toast: '驳回成功!', backAfterMs: 1000 }
        : { toast: '驳回失败!', backAfterMs: null };
    }
    if (value === '1') return { toast: '审批成功!', backAfterMs: 1000 };
    if (value === '0') return { toast: '该订单已被其他人审批完成!', backAfterMs: 1000 };
    if (value === '2') return { toast: '该车辆已被选定,请驳回后重新订购!', backAfterMs: null };
    return { toast: '数据错误!', backAfterMs: null };
  },
};

/** The decisions of kinds 3 and 4 answer `approvalStatus`; a pass goes back after `passBackMs`. */
function statusOutcome(pass: boolean, reply: DecisionReply, passBackMs: number): DecisionOutcome {
  const done = String(reply.approvalStatus ?? '') === '1';
  if (pass) {
    return done ? { toast: '审批成功!', backAfterMs: passBackMs } : { toast: '审批失败!', backAfterMs: null };
  }
  return done ? { toast: '驳回成功!', backAfterMs: 2000 } : { toast: '驳回失败!', backAfterMs: null };
}

const lostBuilder: ApprovalKindBuilder = {
  load(s, { kind, objectId, code }, dictionary, shown, failed) {
    s.orderApproval(
      { flag: kind, customerId: objectId },
      (a) => {
        if (a.ifSuccess !== 'Y') return failed();
        shown({
          view: lostView(a, code, dictionary),
          target: {
            objectId: String(a.customer?.objectId ?? objectId),
            channel: a.customer?.channel ?? null,
          },
        });
      },
      failed,
    );
  },
  decide(s, d, onReply, failed) {
    s.approvalLostControlOrDefeat(
      { cusomerType: d.code, customerId: d.target.objectId, customerChannel: d.channel, flag: d.flag },
      onReply,
      failed,
    );
  },
  outcome: (pass, reply) => statusOutcome(pass, reply, 1000),
};

const accessoryBuilder: ApprovalKindBuilder = {
  load(s, { kind, objectId }, dictionary, shown, failed) {
    s.orderFineApproval(
      { flag: kind, orderId: objectId },
      (a) => {
        if (a.ifSuccess !== 'Y') return failed();
        shown({
          view: accessoryOrderView(a, dictionary),
          target: { objectId: String(a.order?.objectId ?? objectId), channel: a.order?.channel ?? null },
        });
      },
      failed,
    );
  },
  decide(s, d, onReply, failed) {
    s.approvalFineOrder(
      { flag: d.flag, orderId: d.target.objectId, orderChannel: d.channel },
      onReply,
      failed,
    );
  },
  outcome: (pass, reply) => statusOutcome(pass, reply, 2000),
};

/** The builder of each kind. */
export const approvalKinds: Readonly<Record<ApprovalKind, ApprovalKindBuilder>> = {
  '1': orderBuilder,
  '2': orderBuilder,
  '3': lostBuilder,
  '4': accessoryBuilder,
};

/** What a decision's reply means on the screen: its toast, and after how long the list opens again. */
export function decisionOutcome(kind: ApprovalKind, pass: boolean, reply: DecisionReply): DecisionOutcome {
  return approvalKinds[kind].outcome(pass, reply);
}
