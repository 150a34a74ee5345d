// The customer record: registering a prospect (from a walk-in, a customer who has not come to the
// shop, or a lead) and opening, reading and correcting any existing customer. Plain TypeScript
// over injected services, so the screen's rules run without a browser.
//
// The screen has three views in one place — the form, the car type picker and the referrer
// search — and one check mark in the title bar that confirms a sub-view or saves the form. The
// record's parts live beside this file: the load and save mapping (`recordMapping`), the choice
// lists (`recordChoices`) and what the fields do (`recordActions`); this controller holds the
// modes, the opening, the sub-views and the save.
import { computed, getCurrentScope, onScopeDispose, reactive, ref, toRaw } from 'vue';
import {
  customerRecordFailure,
  customerRecordMessages,
  type CustomerHandover,
} from '@quillmot/contract/customer';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import type { OnFailure } from '@quillmot/contract/services';
import type { CallOptions, DirectServices, ServiceSlice } from '../../../service/services';
import type { Outbox } from '../../../common/outbox';
import { createCarTypePicker } from '../../../widgets/carType';
import type { Option } from '../../../widgets/form';
import { createLoadTracker, SAVE_TEXTS, whenSaved } from '../../../widgets/loadState';
import { createPhotoRow, type PhotoRowDeps, type StoredPhoto } from '../../../widgets/photos';
import { NO_ANSWER_TEXT } from '../../../service/noAnswer';
import { emptyForm, focusTicks, formatDay, ownerText, type RecordContext } from './customerRecord';
import { createKeepCustomerSearch } from './keepCustomerSearchControll';
import {
  createFieldActions,
  type CustomerValidators,
  type LockableField,
  type Uniqueness,
} from './recordActions';
import { createRecordChoices, type AreaRow, type CustomerDictionary } from './recordChoices';
import { recordFromAnswer, saveRequest, type LoadedAnswer } from './recordMapping';
import { text } from '../../../common/text';

export type { CustomerDictionary, CustomerValidators, LockableField, Option, Uniqueness };
export { COME_WAY_OPTIONS, MARRIED_OPTIONS, SEX_OPTIONS } from './recordChoices';

export type Mode = 'new' | 'view' | 'edit';
export type View = 'form' | 'carType' | 'referrer';
export type FormTab = 'info' | 'talk';
export type TalkTab = 'focus' | 'budget' | 'tryCar';

/** The operations of `$viewCustomerService` the screen sends. */
export type ViewCustomerServices = ServiceSlice<{
  $viewCustomerService:
    | 'getCustomerData'
    | 'getChannelDetail'
    | 'getKeepCustomerList'
    | 'saveCustomer'
    | 'getLocalAreaCode'
    | 'deletephoto';
}>;

/** The shell's navigation argument memory. */
export interface ArgumentMemory {
  recall<T>(key: string): T | undefined;
  remember(key: string, args: unknown): void;
  forget(key: string): void;
}

export interface ViewCustomerDeps {
  /** The route's query arguments (not percent-decoded). */
  args: Record<string, string>;
  history: ArgumentMemory;
  services: ViewCustomerServices;
  /** The telephone uniqueness check, sent on the request channel directly. */
  uniqueTelephone: DirectServices['uniqueTelephone'];
  dictionary: CustomerDictionary;
  validators: CustomerValidators;
  toast(text: string): void;
  nav: { open(target: RouteTarget): void; goLastView(): void };
  /** Camera, gallery, upload, alert and toast of the photo rows. */
  photos: Omit<PhotoRowDeps, 'deletephoto'>;
  setTimeout(fn: () => void, ms: number): void;
  /** Today, for the booked test-drive date. */
  now(): Date;
  /** Keeps a new customer on the phone when it cannot be sent. */
  outbox: Pick<Outbox, 'save'>;
}

export const VIEW_CUSTOMER_KEY = 'viewCustomer';
export const USER_FROM_QUOTATION_KEY = 'userFromQuotation';

export const NEW_TITLE = '新增潜客';
export const EDIT_TITLE = '编辑中';
export const KIND_TITLES: Readonly<Record<number, string>> = {
  1: '潜客查看',
  2: '订单查看',
  3: '保客查看',
  4: '今日交车查看',
  5: '战败失控查看',
  6: '邀约到店查看',
};

/** The record check's messages, shared with the server, and the screen's own. */
export const MESSAGES = {
  ...customerRecordMessages,
  requestFailed: SAVE_TEXTS.requestFailed,
  unreachable: NO_ANSWER_TEXT,
  saveRefused: SAVE_TEXTS.saveRefused,
} as const;

/** Kinds whose record can be switched to editing. */
const EDITABLE_KINDS = [1, 2, 3, 5];
const PHOTO_LIMIT = 5;
const PRESELECT_DELAY_MS = 1000;
/**
 * The longest a save waits for a telephone check that has not answered; it then goes ahead on
 * the last result (the server still refuses a number another customer holds).
 */
export const TELEPHONE_WAIT_MS = 10000;

/** Fields that stay open in view mode. */
const OPEN_IN_VIEW: ReadonlySet<LockableField> = new Set(['tryStartTime', 'tryEndTime', 'tryResponse']);
/** Fields that stay locked while an existing customer is edited. */
const LOCKED_IN_EDIT: ReadonlySet<LockableField> = new Set(['telephone', 'intentLevel', 'tryCar', 'carType']);

export interface RecordLink {
  key: 'quotation' | 'order' | 'leaveCar' | 'handover' | 'products';
  text: string;
  target: RouteTarget;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function createViewCustomerController(deps: ViewCustomerDeps) {
  const { dictionary, toast } = deps;
  const customerService = deps.services.$viewCustomerService;

  const state = reactive({
    mode: 'new' as Mode,
    /** Customer kind 1 to 6 of an existing customer; null for a new one. */
    kind: null as number | null,
    title: NEW_TITLE,
    view: 'form' as View,
    tab: 'info' as FormTab,
    talkTab: 'focus' as TalkTab,
    form: emptyForm(),
    context: {} as RecordContext,
    focus: focusTicks(''),
    /** The birth-date input is shown; otherwise the decade choice. */
    showBirthdayInput: false,
    uniqueness: 'unasked' as Uniqueness,
    checkingTelephone: false,
    saving: false,
    /** The form holds the record it opened with (a new one at once, an existing one once loaded). */
    loaded: false,
    /** The car type's names joined by "/", as the form's row shows it. */
    carTypeName: '',
    /** The lead's channel texts, shown read-only for a lead turned customer. */
    lead: null as { infoChannel: string; media: string } | null,
    channelDetails: [] as Option[],
    cities: [] as AreaRow[],
    districts: [] as AreaRow[],
    /** Ids of the photos uploaded on the screen, shared by both photo rows. */
    attachIds: [] as string[],
    /** The order (and its car) the record was opened with, when its car can be handed over now. */
    handover: null as CustomerHandover | null,
  });

  // An existing customer's record: nothing of it can be edited or saved until it has arrived.
  const record = createLoadTracker();
  /** The form holds what it should: a new record, or an existing one whose load answered. */
  const formReady = computed(() => state.kind === null || record.loaded);

  const getPhotoUrls = ref<StoredPhoto[]>([]);
  const tryCarPhotoUrls = ref<StoredPhoto[]>([]);
  const photoDeps: PhotoRowDeps = { ...deps.photos, deletephoto: customerService.deletephoto };
  const receptionPhotos = createPhotoRow({
    type: 1,
    limit: PHOTO_LIMIT,
    stored: getPhotoUrls,
    attachIds: state.attachIds,
    deps: photoDeps,
  });
  const tryCarPhotos = createPhotoRow({
    type: 2,
    limit: PHOTO_LIMIT,
    stored: tryCarPhotoUrls,
    attachIds: state.attachIds,
    deps: photoDeps,
  });

  const picker = createCarTypePicker({ getCarType: dictionary.getCarType });
  const referrers = createKeepCustomerSearch(customerService.getKeepCustomerList);
  const choices = createRecordChoices(state, dictionary);
  const { options } = choices;

  // ---- modes, locks and visibility ----------------------------------------------------------

  const isExisting = computed(() => state.kind !== null);

  function isLocked(field: LockableField): boolean {
    if (state.mode === 'view') return !OPEN_IN_VIEW.has(field);
    if (state.mode === 'edit') return isExisting.value && LOCKED_IN_EDIT.has(field);
    return false;
  }

  const visible = reactive({
    /** "返回" only while the form is shown. */
    backButton: computed(() => state.view === 'form'),
    editButton: computed(
      () =>
        state.mode === 'view' && state.kind !== null && EDITABLE_KINDS.includes(state.kind) && record.loaded,
    ),
    /** The check mark: off while an existing record has not loaded. */
    check: computed(() => formReady.value && !state.saving),
    leadChannel: computed(() => state.context.isCome === '2'),
    referrerRow: computed(() => state.form.channel === '8'),
    ownCar: computed(() => state.form.buyType === '2' || state.form.buyType === '3'),
    compete: computed(() => state.form.referContender === '1'),
    bookTime: computed(() => state.form.tryCar === '3'),
    tryTimes: computed(() => state.form.tryCar === '1'),
    followTab: computed(() => isExisting.value),
    links: computed(() => isExisting.value && state.view === 'form'),
    canAddPhotos: computed(() => state.mode !== 'view'),
    storedPhotosRemovable: computed(() => state.mode === 'edit'),
  });

  const actions = createFieldActions({
    host: state,
    isLocked,
    leadChannel: () => visible.leadChannel,
    choices,
    services: deps.services,
    uniqueTelephone: deps.uniqueTelephone,
    validators: deps.validators,
    toast,
    messages: MESSAGES,
  });

  const referrerText = computed(() => ownerText(state.form.carOwnerName, state.form.carOwnerTel));

  const links = computed<RecordLink[]>(() => {
    const kind = state.kind;
    if (kind === null) return [];
    const { customerId, orderId } = state.context;
    const all: (RecordLink & { kinds: number[] })[] = [
      {
        key: 'quotation',
        text: '报价信息',
        kinds: [1, 2, 3, 4, 5, 6],
        target: routeTo('quotationList', { type: kind, customerId, customerPhone: state.form.telephone }),
      },
      {
        key: 'order',
        text: '订单信息',
        kinds: [2, 3, 4],
        target: routeTo('orderInfoView', { type: kind, customerId, orderId }),
      },
      // The delivery recorded for an owner; or, for an order whose car can be handed over now
      // (the server says so), the delivery editor in its place.
      ...(state.handover === null
        ? [
            {
              key: 'leaveCar' as const,
              text: '交车信息',
              kinds: [3],
              target: routeTo('leavecarInfo', { type: kind, customerId, orderId }),
            },
          ]
        : [
            {
              key: 'handover' as const,
              text: '交车信息',
              kinds: [kind],
              target: routeTo('leavecarPro', {
                cId: customerId,
                orderId: state.handover.orderId,
                carId: state.handover.carId,
              }),
            },
          ]),
      {
        key: 'products',
        text: '精品信息',
        kinds: [3, 6],
        target: routeTo('productsInfolist', { type: kind, customerId, orderId }),
      },
    ];
    return all
      .filter((l) => l.kinds.includes(kind))
      .map(({ key, text: t, target }) => ({ key, text: t, target }));
  });

  // ---- unsaved input ------------------------------------------------------------------------

  // What the user has put into the form, compared with the record as it was opened, loaded or
  // switched to editing. Values the screen fills in itself (the local area, a lead's channel, a
  // buyer handed over) count as the starting point.
  const snapshot = () =>
    JSON.stringify([toRaw(state.form), [...state.focus], [...state.attachIds]], (_k, v: unknown) =>
      v instanceof Date ? v.getTime() : v,
    );
  let baseline = snapshot();
  let saved = false;
  const markUnchanged = () => {
    baseline = snapshot();
  };

  /** The form holds input that leaving would lose: new or editing, changed, not saved. */
  function hasUnsavedInput(): boolean {
    if (state.mode === 'view' || saved) return false;
    return snapshot() !== baseline;
  }

  // ---- opening ------------------------------------------------------------------------------

  function open(): void {
    let args: Record<string, string> = { ...deps.args };
    const arrival = args.isCome;
    const isArrival = arrival === '0' || arrival === '1' || arrival === '2';
    if (!isArrival && !args.type) {
      // Back from a screen this one opened: the arguments of the last opening with a kind.
      const remembered = deps.history.recall<Record<string, string>>(VIEW_CUSTOMER_KEY);
      if (remembered) args = { ...remembered };
    }

    picker.start();
    if (isArrival) openNew(args);
    else if (args.type) openExisting(args);
    else openNew(args);
    referrers.start();
  }

  function openNew(args: Record<string, string>): void {
    state.mode = 'new';
    state.kind = null;
    state.title = NEW_TITLE;
    const isCome = args.isCome;
    if (isCome === '0') {
      state.context = { isCome, walkinid: args.walkinid ?? '', src: 'walkin', follow_type: '1' };
    } else if (isCome === '1') {
      state.context = { isCome, src: 'walkin' };
    } else if (isCome === '2') {
      state.context = { isCome, clueId: args.clueId ?? '', src: 'clue' };
      takeLead(args);
    } else {
      state.context = {};
    }

    applyUserFromQuotation();
    markUnchanged();
    state.loaded = true;
    customerService.getLocalAreaCode({}, (answer) => {
      const code = text(answer.localAreaCode);
      if (code === '') return;
      const untouched = !hasUnsavedInput();
      choices.presetArea(code);
      if (untouched) markUnchanged();
    });
  }

  /** The lead chosen last on the leads screen gives the channel; the hand-over list is emptied. */
  function takeLead(args: Record<string, string>): void {
    const handed = dictionary.getClueData();
    const lead = handed.length > 0 ? handed[0] : undefined;
    handed.splice(0, handed.length);
    if (isRecord(lead)) {
      state.form.channel = text(lead.firstChannel);
      state.form.channelDetail = text(lead.secondChannel);
      state.lead = { infoChannel: text(lead.infoChannel), media: text(lead.media) };
      return;
    }
    // Reopened without the hand-over (a reload): a DCC user's arguments still carry the codes.
    const channel = decode(args.infoChannel);
    const detail = decode(args.media);
    state.form.channel = channel;
    state.form.channelDetail = detail;
    const channelText =
      channel === '' ? '' : (options.channel.value.find((o) => o.value === channel)?.text ?? '');
    state.lead = { infoChannel: channelText, media: '' };
    if (channel !== '' && detail !== '') {
      customerService.getChannelDetail({ channel }, (answer) => {
        const row = (answer.listInfoChannel ?? []).find((r) => text(r.objectId) === detail);
        if (row && state.lead) state.lead.media = text(row.channelName);
      });
    }
  }

  function decode(value: string | undefined): string {
    if (value === undefined) return '';
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }

  /** A buyer handed over by the quotation list fills name, telephone and car type once. */
  function applyUserFromQuotation(): void {
    const buyer = deps.history.recall<Record<string, unknown>>(USER_FROM_QUOTATION_KEY);
    if (!isRecord(buyer)) return;
    const layer = text(buyer.categoryLayer);
    const name = text(buyer.categoryLayerName).replace(/-/g, '/');
    state.form.name = text(buyer.userName);
    state.form.telephone = text(buyer.phone);
    state.form.categoryLayer = layer;
    state.form.carCategoryLayer = layer;
    state.carTypeName = name;
    if (layer !== '') deps.setTimeout(() => picker.preselect(layer, name), PRESELECT_DELAY_MS);
    deps.history.forget(USER_FROM_QUOTATION_KEY);
  }

  function openExisting(args: Record<string, string>): void {
    const kind = Number(args.type);
    state.kind = Number.isFinite(kind) ? kind : 0;
    state.mode = 'view';
    state.title = KIND_TITLES[state.kind] ?? '客户查看';
    deps.history.remember(VIEW_CUSTOMER_KEY, { ...args });
    const id = args.customerId ?? args.objectId ?? '';
    state.context = { objectId: id, customerId: id };
    if (args.orderId !== undefined) state.context.orderId = args.orderId;
    record.run<LoadedAnswer>(
      (answer, fail) =>
        customerService.getCustomerData(
          { customerId: id, orderId: args.orderId ?? '', table: '1', show: '2' },
          answer,
          fail,
        ),
      load,
    );
  }

  /** Puts the server's record into the form. */
  function load(answer: LoadedAnswer): void {
    const loaded = recordFromAnswer(answer);
    Object.assign(state.form, loaded.form);
    state.focus = loaded.focus;
    state.carTypeName = loaded.carTypeName;
    getPhotoUrls.value = loaded.receptionPhotos;
    tryCarPhotoUrls.value = loaded.tryCarPhotos;
    state.handover = answer.handover ?? null;

    const f = state.form;
    if (f.categoryLayer !== '') picker.preselect(f.categoryLayer, state.carTypeName);
    if (f.idNo === '') state.showBirthdayInput = true;
    else actions.applyIdNo();
    if (f.channel !== '') actions.loadChannelDetails(f.channel, false);
    if (f.areaCode !== '') {
      choices.loadCities(f.provinceCode);
      choices.loadDistricts(f.cityCode);
    }
    markUnchanged();
    state.loaded = true;
  }

  function startEdit(): void {
    if (!visible.editButton || !formReady.value) return;
    state.mode = 'edit';
    state.title = EDIT_TITLE;
    markUnchanged();
  }

  // ---- sub-views ----------------------------------------------------------------------------

  // While a save runs the check mark is disabled, and a sub-view hides "返回": opening one then
  // would leave no way back to the form until the save answers.
  function openCarType(): void {
    if (state.saving) return;
    state.view = 'carType';
  }

  function openReferrer(): void {
    if (state.mode === 'view' || state.saving) return;
    state.view = 'referrer';
  }

  function openFollowInfo(): void {
    deps.nav.open(routeTo('followInfoList', { type: state.kind, customerId: state.context.customerId }));
  }

  function openLink(link: RecordLink): void {
    deps.nav.open(link.target);
  }

  function back(): void {
    if (state.view === 'form') deps.nav.goLastView();
  }

  // ---- check mark ---------------------------------------------------------------------------

  function confirm(): void {
    if (!formReady.value) return;
    if (state.view === 'carType') {
      if (!isLocked('carType')) {
        state.form.categoryLayer = picker.carTypeValue;
        state.form.carCategoryLayer = picker.carTypeValue;
        state.form.carTypeFullName = picker.carTypeFullName;
        state.carTypeName = picker.carTypeFullName;
      }
      state.view = 'form';
      return;
    }
    if (state.view === 'referrer') {
      const owner = referrers.selected();
      state.form.carOwnerName = owner?.name ?? '';
      state.form.carOwnerId = owner?.objectId ?? '';
      state.form.carOwnerTel = owner?.telephone ?? '';
      state.view = 'form';
      return;
    }
    save();
  }

  /** The record check before saving: the first failure shows its message. */
  function checkEditView(): boolean {
    const f = state.form;
    const message = customerRecordFailure(
      { ...f, tryBookDay: f.tryBookTime ? formatDay(f.tryBookTime) : null },
      formatDay(deps.now()),
    );
    if (message === null) return true;
    toast(message);
    return false;
  }

  /** The record as `saveCustomer` sends it; the form keeps its ticks. */
  function buildRecord() {
    return saveRequest({
      form: toRaw(state.form),
      context: toRaw(state.context),
      focus: state.focus,
      attachIds: state.attachIds,
      receptionPhotos: getPhotoUrls.value.map((p) => toRaw(p)),
      tryCarPhotos: tryCarPhotoUrls.value.map((p) => toRaw(p)),
    });
  }

  // A save still waiting for a telephone check when the screen is left is never sent.
  let left = false;
  if (getCurrentScope()) onScopeDispose(() => void (left = true));

  function save(): void {
    if (state.saving) return;
    // The number in the field is still being checked: the save waits for the answer, with the
    // check mark disabled, and then starts again from the top on what the answer said.
    let waiting = true;
    const resume = (waitAgain: boolean) => {
      if (!waiting || left) return;
      waiting = false;
      state.saving = false;
      if (waitAgain) save();
      else send();
    };
    if (actions.afterTelephoneCheck(() => resume(true))) {
      state.saving = true;
      deps.setTimeout(() => resume(false), TELEPHONE_WAIT_MS);
      return;
    }
    send();
  }

  function send(): void {
    if (state.uniqueness === 'taken') {
      toast(MESSAGES.phoneTaken);
      return;
    }
    if (!checkEditView()) return;
    const record = buildRecord();
    state.saving = true;
    const leave = () => {
      deps.history.forget(VIEW_CUSTOMER_KEY);
      saved = true;
      deps.nav.goLastView();
    };
    // Whatever goes wrong, the check mark is free again and the form stays as it was.
    const sendNow = (options: CallOptions, fail: NonNullable<OnFailure>) =>
      customerService.saveCustomer(
        record,
        whenSaved(
          toast,
          () => void (state.saving = false),
          () => {
            state.saving = false;
            leave();
          },
        ),
        fail,
        options,
      );
    // No answer is told by the request channel's toast; the check mark is free again.
    const unsent = () => void (state.saving = false);
    if (state.mode !== 'new') {
      sendNow({}, unsent);
      return;
    }
    // A new customer made without a network is kept on the phone whole and registered when it is
    // back; it has no id until then, so nothing else can be recorded for it meanwhile.
    deps.outbox.save(
      {
        operation: '$viewCustomerService.saveCustomer',
        request: record,
        summary: `新增潜客 ${state.form.name} ${state.form.telephone}`.trim(),
        tell: 'alert',
      },
      sendNow,
      {
        failed: () => void (state.saving = false),
        kept: () => {
          state.saving = false;
          leave();
        },
      },
    );
  }

  return {
    state,
    record,
    formReady,
    options,
    visible,
    links,
    referrerText,
    isExisting,
    picker,
    referrers,
    receptionPhotos,
    tryCarPhotos,
    getPhotoUrls,
    tryCarPhotoUrls,
    isLocked,
    hasUnsavedInput,
    open,
    startEdit,
    ...actions,
    openCarType,
    openReferrer,
    openFollowInfo,
    openLink,
    back,
    confirm,
    checkEditView,
    buildRecord,
  };
}

export type ViewCustomerController = ReturnType<typeof createViewCustomerController>;
