// Fake services for the customer record's tests: every request is recorded with its callback,
// and a test answers it when and how it likes.
import { vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { directOperations } from '@quillmot/contract/catalogue';
import { codeTables } from '@quillmot/contract/codes';
import type { RequestFailure } from '@quillmot/contract/services';
import { testOutbox } from '../../../common/outbox/testFakes';
import type { RouteTarget } from '../../../common/shell/routes';
import * as validators from '../../../common/validators';
import { $dialogsManager } from '../../../service/dialogsManager';
import type { CustomerForm, CustomerRecord } from './customerRecord';
import { createViewCustomerController, type ViewCustomerController } from './viewCustomerController';

/**
 * Shared by all harnesses of the module: `harness` adds its scope here and `disposeHarnesses`
 * empties the list, so a test that skips the disposal leaves its effects running into the next
 * one.
 */
const scopes: EffectScope[] = [];

/** Stops the harnesses of a test and their spies. */
export function disposeHarnesses(): void {
  // `splice(0)` hands over the scopes and empties the list in one step, so a second call finds
  // nothing to stop.
  for (const scope of scopes.splice(0)) scope.stop();
  // `harness` spies on the shared `$dialogsManager`; unless that is undone, messages would keep
  // landing in the toast list of a finished test.
  vi.restoreAllMocks();
}

export type Call = {
  request: Record<string, unknown>;
  callback: (answer: unknown) => void;
  /** The hook of a request that ends without an answer. */
  onFailure?: (failure?: RequestFailure) => void;
  /** How the call was to be sent (`{ overlay: false }`). */
  options?: object;
};

/**
 * Brand and model are joined by `competeBrand`, not by id: "b1" leads to 甲牌, which m1 and m3
 * carry, and `competeModels('b1')` gives them last first, as m3, m1.
 */
const serverTables: Record<string, unknown> = {
  listPaymentMethod: [
    { objectId: 1, name: '全款' },
    { objectId: 2, name: '贷款' },
  ],
  areas: [
    { code: '11', name: '北京市' },
    { code: '32', name: '江苏省' },
  ],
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

interface HarnessOptions {
  memory?: Record<string, unknown>;
  lead?: unknown;
  /** Open the record at once (the screen opens it itself). */
  open?: boolean;
}

export function harness(query: Record<string, string | undefined> = {}, opts: HarnessOptions = {}) {
  // Entries with an undefined value are dropped, so the controller sees such a parameter as
  // absent.
  const args = Object.fromEntries(
    Object.entries(query).filter((e): e is [string, string] => e[1] !== undefined),
  );
  // A name gets its list at its first request; until then `calls[name]` is undefined, not an empty
  // array.
  const calls: Record<string, Call[]> = {};
  const record =
    (name: string) =>
    (
      request: object,
      callback?: ((answer: never) => void) | null,
      onFailure?: ((failure?: RequestFailure) => void) | null,
      options?: object,
    ): void => {
      (calls[name] ??= []).push({
        request: request as Record<string, unknown>,
        callback: callback as Call['callback'],
        onFailure: onFailure ?? undefined,
        options,
      });
    };
  // A copy, so that `remember` and `forget` leave the caller's object as it was; the test reads
  // the changes from the returned `memory`.
  const memory: Record<string, unknown> = { ...opts.memory };
  const clue: unknown[] = opts.lead === undefined ? [] : [opts.lead];
  const timers: (() => void)[] = [];
  const toasts: string[] = [];
  const queue = testOutbox({ toast: (t) => void toasts.push(t) });
  // The validators show their own toasts; they land in the same list as the screen's.
  vi.spyOn($dialogsManager, 'showMessage').mockImplementation((t: string) => void toasts.push(t));
  // Computed values and watchers made while the controller is created belong to this scope and end
  // with it.
  const scope = effectScope();
  scopes.push(scope);
  const nav = { open: vi.fn<(target: RouteTarget) => void>(), goLastView: vi.fn() };
  const ctl = scope.run(() =>
    createViewCustomerController({
      args,
      history: {
        recall: <T>(key: string) => memory[key] as T | undefined,
        remember: (key, value) => void (memory[key] = value),
        forget: (key) => void delete memory[key],
      },
      services: {
        $viewCustomerService: {
          getCustomerData: record('getCustomerData'),
          getChannelDetail: record('getChannelDetail'),
          getKeepCustomerList: record('getKeepCustomerList'),
          saveCustomer: record('saveCustomer'),
          getLocalAreaCode: record('getLocalAreaCode'),
          deletephoto: record('deletephoto'),
        },
      },
      // Recorded under "get", not under its own name: a test answers it with `answer('get', ...)`
      // and can tell it by its `path`.
      uniqueTelephone: (request, callback, onFailure, options) =>
        record('get')(
          { path: directOperations.uniqueTelephone.path, ...request },
          callback,
          onFailure,
          options,
        ),
      dictionary: {
        // A name missing from `serverTables` gives undefined, which the record's choices read as
        // an empty list.
        getValueFromDictionary: (_all, name) => serverTables[name],
        getSelectFromDictionary: (name) =>
          ((codeTables as Record<string, readonly (readonly [string, unknown])[]>)[name] ?? []).map(
            ([value, text]) => ({
              value,
              text,
            }),
          ),
        // The same array each time, so a test that changes the returned `clue` changes what the
        // controller reads next.
        getClueData: () => clue,
        getCarType: (flag, categoryLayer, callback) =>
          record('getCarType')({ flag, categoryLayer }, callback),
        // Cities and districts share this list: `presetArea('320105')` records code 32 first and
        // 3201 second, so index 0 answers the cities and index 1 the districts.
        changeArea: (code, callback) => record('changeArea')({ code }, callback),
      },
      validators,
      toast: (t) => void toasts.push(t),
      nav,
      photos: {
        takePhoto: async () => null,
        pickPhotos: async () => [],
        upload: async () => ({}),
        alert: vi.fn(),
        toast: vi.fn(),
        localUrl: () => '',
      },
      // The delay is ignored and nothing runs by itself; a test calls the collected functions from
      // `timers`.
      setTimeout: (fn) => void timers.push(fn),
      now: () => new Date(),
      outbox: queue.outbox,
    }),
  ) as ViewCustomerController;
  if (opts.open !== false) ctl.open();

  // Index -1 takes the latest request. The call stays in the list, so older ones can be answered
  // late or out of order; a name never requested throws.
  const answer = (name: string, value: unknown, index = -1) => calls[name].at(index)!.callback(value);
  /** The request gets no answer at all (network gone, server down). */
  const fail = (name: string, index = -1) => calls[name].at(index)!.onFailure?.({ kind: 'silent' });
  const sent = () => calls.saveCustomer?.at(-1)?.request as unknown as CustomerRecord | undefined;
  return { ctl, calls, memory, clue, timers, nav, toasts, scope, answer, fail, sent, queue };
}

/** A new record that passes every check. */
export const validForm: Partial<CustomerForm> = {
  name: '张三',
  telephone: '13800138000',
  sex: '1',
  channel: '1',
  channelDetail: '11',
  categoryLayer: '/1/2',
  carCategoryLayer: '/1/2',
  serviceComments: '看了两款车',
  intentLevel: '2',
};

/**
 * Writes straight into the form, past the field actions: no lock is respected, no list is loaded
 * and no telephone check starts.
 */
export function fill(ctl: ViewCustomerController, patch: Partial<CustomerForm>) {
  Object.assign(ctl.state.form, patch);
}

export const day = (offset: number) => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  // `setDate` rolls over month ends: on 31 January, `day(1)` sets day 32, which is 1 February.
  d.setDate(d.getDate() + offset);
  return d;
};

/** The answer of `editCustomer` for an existing customer. */
export function storedCustomer(
  patch: { customer?: object; customerIntention?: object; [k: string]: unknown } = {},
) {
  // The two parts are merged field by field, while any other key, such as `attachments`, replaces
  // the default whole.
  const { customer, customerIntention, ...rest } = patch;
  // Codes come as numbers and the focus unsorted, to exercise the mapping: `recordFromAnswer`
  // turns budget 7 into bucket "10" and area 320105 into province 32 and city 3201, and focus
  // 11#1#4 is saved again as 1#4#11.
  return {
    ifSuccess: 'Y',
    customer: {
      name: '李四',
      telephone: '13900139000',
      sex: 2,
      channel: 8,
      channelDetail: 81,
      carCategoryName: '轿车#1.6L#舒适',
      idNo: '',
      birthday: '1985-03-04T00:00:00Z',
      areaCode: '320105',
      phone: '025-8888',
      ...customer,
    },
    customerIntention: {
      carCategoryLayer: '/1/2/3',
      serviceComments: '回访',
      intentLevel: 3,
      budget: 7,
      carFocus: '11#1#4',
      tryCar: 3,
      tryBookTime: '2030-01-02T00:00:00Z',
      ...customerIntention,
    },
    attachments: [
      { type: '1', objectId: 'p1', downloadPath: '/dl/p1.jpg' },
      { type: '2', objectId: 'p2', downloadPath: '/dl/p2.jpg' },
      { type: '1', objectId: 'p3', downloadPath: '/dl/p3.jpg' },
    ],
    carOwnerName: '王五-13700137000',
    ...rest,
  };
}
