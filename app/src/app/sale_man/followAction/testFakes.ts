// Fake services for the follow-up screen's tests: every request is recorded with its callback,
// and a test answers it when and how it likes.
import { vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { codeTables } from '@quillmot/contract/codes';
import type { CallOptions, RequestFailure } from '@quillmot/contract/services';
import { testOutbox } from '../../../common/outbox/testFakes';
import type { RouteTarget } from '../../../common/shell/routes';
import { createFollowActionController, type FollowFlags } from './followActionController';

/**
 * Builds the follow-up controller over recording fakes and a clock fixed at 31 January 2024, 10:00
 * local time (month 0 is January). A test creates a harness, lets the controller send, and then
 * answers the latest request of a given name. The three kinds' save methods are all recorded under
 * "save", so a test reads them in one place. Each controller runs in an effect scope held in a
 * list shared by the module, which has to be emptied after a test.
 */
export const NOW = new Date(2024, 0, 31, 10, 0, 0);

/**
 * One recorded request. It stays pending until the test runs its callback or its fail.
 */
export type Call = {
  request: Record<string, unknown>;
  callback: (answer: unknown) => void;
  fail: (failure?: RequestFailure) => void;
  options?: CallOptions;
};
const scopes: EffectScope[] = [];
/** Stops the harnesses of a test. */
export function disposeHarnesses(): void {
  // The splice empties the list as it hands the scopes over, so a second call finds nothing left
  // to stop.
  for (const s of scopes.splice(0)) s.stop();
}

/**
 * Models belong to a brand by the competeBrand text, not by an id: 甲牌 has m1 and m3, 乙牌 has m2.
 */
const lists: Record<string, unknown> = {
  brandId: [
    { objectId: 'b1', competeBrand: '甲牌' },
    { objectId: 'b2', competeBrand: '乙牌' },
  ],
  carCategoryId: [
    { objectId: 'm1', competeBrand: '甲牌', competeStyle: '甲一' },
    { objectId: 'm2', competeBrand: '乙牌', competeStyle: '乙一' },
    { objectId: 'm3', competeBrand: '甲牌', competeStyle: '甲二' },
  ],
};

/**
 * Pass false for open to change flags or memory before the controller opens.
 */
export function harness(args: Record<string, string>, memory: Record<string, unknown> = {}, open = true) {
  const calls: Record<string, Call[]> = {};
  const record =
    (name: string) => (request: object, callback?: unknown, fail?: unknown, options?: unknown) => {
      // The list of a name appears with its first call; until then calls[name] is undefined. A
      // caller that gives no fail gets an empty one, so a test can still run it.
      (calls[name] ??= []).push({
        request: request as Record<string, unknown>,
        callback: callback as Call['callback'],
        fail: (fail as Call['fail'] | undefined) ?? (() => undefined),
        options: options as CallOptions | undefined,
      });
    };
  const toasts: string[] = [];
  // The outbox and the controller write to the same toasts, in the order they were shown.
  const queue = testOutbox({ toast: (t) => void toasts.push(t) });
  const alerts: string[] = [];
  const flags: FollowFlags = {
    $saveClue: { clue: 0 },
    $clueWalkInTab: { tab: false },
    $potentialFlag: { potential: 0 },
  };
  const nav = { open: vi.fn<(t: RouteTarget) => void>(), goLastView: vi.fn() };
  const scope = effectScope();
  scopes.push(scope);
  // Running inside the scope ties the controller's watchers and computed values to it, so stopping
  // the scope ends them.
  const ctl = scope.run(() =>
    createFollowActionController({
      args,
      history: {
        // Works on the object the test passed in, so the test can see what was remembered or
        // forgotten.
        recall: <T>(key: string) => memory[key] as T | undefined,
        remember: (key, value) => void (memory[key] = value),
        forget: (key) => void delete memory[key],
      },
      services: {
        $followActionService: {
          getQianKeData: record('getQianKeData'),
          saveQianKeData: record('save'),
          getDingDanData: record('getDingDanData'),
          saveDingDanData: record('save'),
          getBaoKeData: record('getBaoKeData'),
          saveBaoKeData: record('save'),
          saveOrderUnSub: record('saveOrderUnSub'),
        },
        $viewCustomerService: { deletephoto: record('deletephoto') },
      } as never,
      dictionary: {
        // An unknown table gives an empty list instead of an error.
        getSelectFromDictionary: (table: string) =>
          (
            (codeTables as unknown as Record<string, readonly (readonly [string, string])[]>)[table] ?? []
          ).map(([value, text]) => ({
            value,
            text,
          })),
        getValueFromDictionary: (<T>(_all: 'ALL', name: string) => lists[name] as T) as never,
        getCarType: () => undefined,
      },
      flags,
      toast: (t) => void toasts.push(t),
      alert: (t) => void alerts.push(t),
      nav,
      photos: {
        takePhoto: async () => null,
        pickPhotos: async () => [],
        upload: async () => ({}),
        alert: () => undefined,
        toast: () => undefined,
        localUrl: () => '',
      },
      // Each reading returns the same Date object, so changing it in place would shift the clock
      // for later tests too.
      now: () => NOW,
      outbox: queue.outbox,
    }),
  )!;
  if (open) ctl.open();
  // The body is spread last and can override the success mark, as with ifSuccess: 'N'. A name that
  // was never called throws.
  const answer = (name: string, body: Record<string, unknown>) =>
    calls[name].at(-1)!.callback({ ifSuccess: 'Y', description: '', ...body });
  return { ctl, calls, toasts, alerts, flags, nav, memory, answer, queue };
}

/** A prospect's load answer: level B, the shop's B interval 7 days. */
export const prospectLoad = {
  customer: { objectId: 7, name: '王先生', createdOn: '2024-01-02T10:30:00Z' },
  follow: { count: 2, comeCount: 1, tryCar: '3', tryCarDate: '2024-02-02T00:00:00Z' },
  carCategory: { layer: '/1/2', fullName: '云雀~1.5T' },
  customerIntention: { intentLevel: '3' },
  shopConfig: { shopH: 3, shopA: 7, shopB: 7, shopC: 30 },
  idBrand: 'b2',
  follow_type: null,
};
