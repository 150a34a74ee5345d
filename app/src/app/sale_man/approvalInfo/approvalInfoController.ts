// One request waiting for approval: the order, the accessory order, or the customer reported
// defeated or out of contact, each in its sections, with "通过" and "驳回" at the bottom. After a
// decision the server accepted (or found taken by another manager) the list opens again on this
// kind's tab. Each kind's load, sections and decision are its builder's (`approvalKinds`,
// `approvalViews`); this controller holds the arguments, the states and the decision's way back.
import { reactive } from 'vue';
import type { ApprovalKind } from '@quillmot/contract/approval';
import type { RequestFailure } from '@quillmot/contract/services';
import { failedLoadText, LOAD_FAILED_TEXT, tellSaveFailure } from '../../../widgets/loadState';
import {
  approvalKinds,
  type ApprovalInfoServices,
  type DecisionReply,
  type DecisionTarget,
} from './approvalKinds';
import { text, type DetailView, type InfoDictionary } from './approvalViews';

export * from './approvalKinds';
export * from './approvalViews';

/** The arguments of the detail, as kept under `spList`. */
export interface SpListArgs {
  /**
   * An order's id for kinds 1, 2 and 4, but the customer's id for kind 3.
   */
  objectId: string;
  /**
   * The request's kind as text, "1" to "4"; `kindOf` turns down other values.
   */
  flag: string;
  code?: string;
}

export interface ApprovalInfoDeps {
  services: ApprovalInfoServices;
  /** The route's query arguments. */
  args: Record<string, string>;
  /**
   * `recall` promises nothing about what it returns, so `readArgs` casts the value and checks that
   * it has a flag.
   */
  history: {
    recall(key: string): unknown;
    remember(key: string, args: SpListArgs): void;
  };
  dictionary: InfoDictionary;
  toast(text: string): void;
  /** Opens the list on a kind's tab. */
  goapproval(showkey: ApprovalKind): void;
  setTimeout(fn: () => void, ms: number): void;
}

/**
 * The `Record` over `ApprovalKind` makes a kind without a title a compile error.
 */
export const detailTitles: Record<ApprovalKind, string> = {
  '1': '订单审批查看',
  '2': '退订审批',
  '3': '战败失控审批查看',
  '4': '精品审批查看',
};

/**
 * Surrounding spaces are tolerated: " 3 " is kind "3". Anything else gives null, which `open`
 * reports as a missing request.
 */
function kindOf(flag: unknown): ApprovalKind | null {
  const k = text(flag).trim();
  return k === '1' || k === '2' || k === '3' || k === '4' ? k : null;
}

export function createApprovalInfoController(deps: ApprovalInfoDeps) {
  const state = reactive({
    kind: null as ApprovalKind | null,
    title: '审批查看',
    /** "4" defeat, "5" out of control (kind 3). */
    code: '',
    view: null as DetailView | null,
    /** No request to show: the detail was opened without arguments and none are kept. */
    missing: false,
    /** The detail did not arrive (refused, or the request failed): the screen offers to try again. */
    failed: false,
    /** What the failed state says. */
    failureText: '',
    /** A decision is on its way (or its result is being shown before the list opens again). */
    deciding: false,
  });
  /** What the decision sends besides the flag. */
  let target: DecisionTarget = { objectId: '', channel: null };

  function readArgs(): SpListArgs | null {
    if (deps.args.flag !== undefined && deps.args.flag !== '') {
      const args: SpListArgs = {
        objectId: deps.args.objectId ?? '',
        flag: deps.args.flag,
        code: deps.args.code,
      };
      deps.history.remember('spList', args);
      return args;
    }
    const kept = deps.history.recall('spList') as SpListArgs | undefined;
    return kept && kept.flag ? kept : null;
  }

  let loadAgain: () => void = () => undefined;

  function open(): void {
    const args = readArgs();
    const kind = args ? kindOf(args.flag) : null;
    if (!args || !kind || args.objectId === '') {
      state.missing = true;
      return;
    }
    state.kind = kind;
    state.title = detailTitles[kind];
    state.code = text(args.code);
    target = { objectId: args.objectId, channel: null };
    const failed = (failure?: RequestFailure) => {
      state.failed = true;
      // Without a failure the answer itself was not a detail.
      state.failureText = failure === undefined ? LOAD_FAILED_TEXT : failedLoadText(failure);
    };
    loadAgain = () => {
      state.failed = false;
      approvalKinds[kind].load(
        deps.services.$myApprovalService,
        { kind, objectId: args.objectId, code: state.code },
        deps.dictionary,
        (detail) => {
          target = detail.target;
          state.view = detail.view;
        },
        failed,
      );
    };
    loadAgain();
  }

  function decide(pass: boolean): void {
    const kind = state.kind;
    if (!kind || state.deciding) return;
    state.deciding = true;
    const flag = pass ? '1' : '0';
    const channel = target.channel === null || target.channel === undefined ? '' : String(target.channel);
    const builder = approvalKinds[kind];
    const onReply = (reply: DecisionReply) => {
      const outcome = builder.outcome(pass, reply);
      deps.toast(outcome.toast);
      if (outcome.backAfterMs === null) {
        state.deciding = false;
        return;
      }
      deps.setTimeout(() => deps.goapproval(kind), outcome.backAfterMs);
    };
    // A decision that got no answer is told: the manager must not believe it was taken.
    const failed = tellSaveFailure(deps.toast, () => void (state.deciding = false));
    builder.decide(
      deps.services.$myApprovalService,
      { kind, flag, code: state.code, target, channel },
      onReply,
      failed,
    );
  }

  return {
    state,
    open,
    /** The detail once more, after it failed to arrive. */
    retry: () => loadAgain(),
    pass: () => decide(true),
    reject: () => decide(false),
  };
}

export type ApprovalInfoController = ReturnType<typeof createApprovalInfoController>;
