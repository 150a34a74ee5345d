// The customer record: registering a prospect (from a walk-in, a customer who has not come to the
// shop, or a lead) and opening, reading and correcting any existing customer. Plain TypeScript
// over injected services, so the screen's rules run without a browser.
//
// The screen has three views in one place — the form, the car type picker and the referrer
// search — and one check mark in the title bar that confirms a sub-view or saves the form.
import { computed, reactive, ref, toRaw } from 'vue';
import { directOperations } from '@quillmot/contract/catalogue';
import { customerRecordFailure, customerRecordMessages } from '@quillmot/contract/customer';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import { createCarTypePicker } from '../../../widgets/carType';
import type { Option } from '../../../widgets/form';
import {
  createPhotoRow,
  type DeleteAnswer,
  type PhotoRowDeps,
  type StoredPhoto,
} from '../../../widgets/photos';
import {
  birthdayFromIdNo,
  budgetBucket,
  emptyForm,
  focusText,
  focusTicks,
  formatDay,
  MOBILE,
  ownerText,
  splitOwner,
  text,
  toDate,
  type CustomerForm,
  type CustomerRecord,
  type RecordContext,
} from './customerRecord';
import { createKeepCustomerSearch, type GetKeepCustomerList } from './keepCustomerSearchControll';

export type Mode = 'new' | 'view' | 'edit';
export type View = 'form' | 'carType' | 'referrer';
/** The last telephone uniqueness answer. */
export type Uniqueness = 'unasked' | 'free' | 'taken';
export type FormTab = 'info' | 'talk';
export type TalkTab = 'focus' | 'budget' | 'tryCar';

export type { Option };

export interface AreaRow {
  code: string;
  name: string;
}

type Answer = Record<string, unknown>;
type Callback<A = Answer> = (answer: A) => void;

/** The operations of `$viewCustomerService` the screen sends. */
export interface ViewCustomerServices {
  getCustomerData(request: object, callback: Callback): void;
  getChannelDetail(request: { channel: string }, callback: Callback): void;
  getKeepCustomerList: GetKeepCustomerList;
  /**
   * `postErrorCallBack`: every answer, or "error" when the server failed; `onFailure` when no
   * answer came at all (network gone, server down).
   */
  saveCustomer(
    record: CustomerRecord,
    callback: (answer: Answer | 'error') => void,
    onFailure?: () => void,
  ): void;
  getLocalAreaCode(request: object, callback: Callback): void;
  deletephoto(request: { objectId: string }, callback: (answer: DeleteAnswer) => void): void;
}

/** The part of the dictionary the screen reads. */
export interface CustomerDictionary {
  getValueFromDictionary(all: 'ALL', name: string): unknown;
  getSelectFromDictionary(table: string): { value: string; text: unknown }[];
  getClueData(): unknown[];
  getCarType(flag: string | undefined, categoryLayer: string, callback: Callback): void;
  changeArea(code: string, callback: Callback): void;
}

/** The field checks that show their own toast. */
export interface CustomerValidators {
  checkStringLength(text: unknown, maximum: number, name: string): boolean;
  checkQQCanUse(text: unknown): boolean;
  checkEmailCanUse(text: unknown): boolean;
  isDateNoSmall(date: unknown): boolean;
  checkidNoNotNeed(text: unknown): boolean;
}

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
  /** `get` of the request channel, for the direct uniqueness check. */
  get(path: string, request: object, callback: Callback): void;
  dictionary: CustomerDictionary;
  validators: CustomerValidators;
  toast(text: string): void;
  nav: { open(target: RouteTarget): void; goLastView(): void };
  /** Camera, gallery, upload, alert and toast of the photo rows. */
  photos: Omit<PhotoRowDeps, 'deletephoto'>;
  setTimeout(fn: () => void, ms: number): void;
  /** Today, for the booked test-drive date. */
  now(): Date;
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
  requestFailed: '请求失败',
  unreachable: '无法连接服务器,请检查网络后重试',
  saveRefused: '保存失败',
} as const;

/** Sex, marriage, transport and level as this screen labels them. */
export const SEX_OPTIONS: Option[] = [
  { value: '1', text: '男' },
  { value: '2', text: '女' },
];
export const MARRIED_OPTIONS: Option[] = [
  { value: '1', text: '已婚' },
  { value: '2', text: '未婚' },
];
export const COME_WAY_OPTIONS: Option[] = [
  { value: '1', text: '步行' },
  { value: '2', text: '私车' },
  { value: '3', text: '交通' },
];
const LEVELS: Option[] = [
  { value: '1', text: 'H级' },
  { value: '2', text: 'A级' },
  { value: '3', text: 'B级' },
  { value: '4', text: 'C级' },
];
const LOST_LEVELS: Option[] = [
  { value: '5', text: '战败' },
  { value: '6', text: '失控' },
];

/** The kind of customer whose levels include defeat and loss of control. */
const KIND_DEFEATED = 5;
/** Kinds whose record can be switched to editing. */
const EDITABLE_KINDS = [1, 2, 3, 5];
const PHOTO_LIMIT = 5;
const PRESELECT_DELAY_MS = 1000;

/** Form fields that a mode can lock; the car type stands for the picker's choices. */
export type LockableField = keyof CustomerForm | 'carType' | 'carFocus';

/** Fields that stay open in view mode. */
const OPEN_IN_VIEW: ReadonlySet<LockableField> = new Set(['tryStartTime', 'tryEndTime', 'tryResponse']);
/** Fields that stay locked while an existing customer is edited. */
const LOCKED_IN_EDIT: ReadonlySet<LockableField> = new Set(['telephone', 'intentLevel', 'tryCar', 'carType']);

export interface RecordLink {
  key: 'quotation' | 'order' | 'leaveCar' | 'products';
  text: string;
  target: RouteTarget;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function listOf(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

export function createViewCustomerController(deps: ViewCustomerDeps) {
  const { services, dictionary, validators, toast } = deps;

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
    saving: false,
    /** The car type's names joined by "/", as the form's row shows it. */
    carTypeName: '',
    /** The lead's channel texts, shown read-only for a lead turned customer. */
    lead: null as { infoChannel: string; media: string } | null,
    channelDetails: [] as Option[],
    cities: [] as AreaRow[],
    districts: [] as AreaRow[],
    /** Ids of the photos uploaded on the screen, shared by both photo rows. */
    attachIds: [] as string[],
  });

  const getPhotoUrls = ref<StoredPhoto[]>([]);
  const tryCarPhotoUrls = ref<StoredPhoto[]>([]);
  const photoDeps: PhotoRowDeps = { ...deps.photos, deletephoto: (req, cb) => services.deletephoto(req, cb) };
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

  const picker = createCarTypePicker({
    getCarType: (flag, layer, cb) => dictionary.getCarType(flag, layer, cb as unknown as Callback),
  });
  const referrers = createKeepCustomerSearch((req, cb, onFailure) =>
    services.getKeepCustomerList(req, cb, onFailure),
  );

  // ---- choice lists ------------------------------------------------------------------------

  const table = (name: string): Option[] =>
    dictionary.getSelectFromDictionary(name).map((o) => ({ value: String(o.value), text: String(o.text) }));
  const serverList = (name: string) => listOf(dictionary.getValueFromDictionary('ALL', name));

  const options = {
    channel: computed(() => table('channel')),
    tryCar: computed(() => {
      const all = table('tryCar');
      // A customer who has not come to the shop cannot have driven the car yet.
      return state.context.isCome === '1' ? all.filter((o) => o.value === '2' || o.value === '3') : all;
    }),
    buyType: computed(() => table('buyType')),
    referContender: computed(() => table('referContender')),
    ifArrivedOtherShop: computed(() => table('ifArrivedOtherShop')),
    birthdayDetail: computed(() => table('birthdayDetail')),
    jobCategory: computed(() => table('jobCategory')),
    intentLevel: computed(() => (state.kind === KIND_DEFEATED ? [...LEVELS, ...LOST_LEVELS] : LEVELS)),
    payWay: computed(() =>
      serverList('listPaymentMethod').map((r) => ({ value: text(r.objectId), text: text(r.name) })),
    ),
    competeBrand: computed(() =>
      serverList('brandId').map((r) => ({ value: text(r.objectId), text: text(r.competeBrand) })),
    ),
    competeType: computed(() => competeModels(state.form.competeBrandId)),
    province: computed(() => serverList('areas').map((r) => ({ value: text(r.code), text: text(r.name) }))),
    city: computed(() => state.cities.map((r) => ({ value: r.code, text: r.name }))),
    district: computed(() => state.districts.map((r) => ({ value: r.code, text: r.name }))),
    sex: SEX_OPTIONS,
    married: MARRIED_OPTIONS,
    comeWay: COME_WAY_OPTIONS,
  };

  /** The models of a competing brand: every model filed under the brand's name, last first. */
  function competeModels(brandId: string): Option[] {
    if (brandId === '') return [];
    const brand = serverList('brandId').find((b) => text(b.objectId) === brandId);
    if (!brand) return [];
    return serverList('carCategoryId')
      .filter((m) => text(m.competeBrand) === text(brand.competeBrand))
      .reverse()
      .map((m) => ({ value: text(m.objectId), text: text(m.competeStyle) }));
  }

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
      () => state.mode === 'view' && state.kind !== null && EDITABLE_KINDS.includes(state.kind),
    ),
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
      {
        key: 'leaveCar',
        text: '交车信息',
        kinds: [3],
        target: routeTo('leavecarInfo', { type: kind, customerId, orderId }),
      },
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
    services.getLocalAreaCode({}, (answer) => {
      const code = text(answer?.localAreaCode);
      if (code === '') return;
      const untouched = !hasUnsavedInput();
      presetArea(code);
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
      services.getChannelDetail({ channel }, (answer) => {
        const row = listOf(answer?.listInfoChannel).find((r) => text(r.objectId) === detail);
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

  function presetArea(areaCode: string): void {
    state.form.areaCode = areaCode;
    state.form.provinceCode = areaCode.slice(0, 2);
    state.form.cityCode = areaCode.slice(0, 4);
    loadCities(state.form.provinceCode);
    loadDistricts(state.form.cityCode);
  }

  function loadCities(provinceCode: string): void {
    state.cities = [];
    if (provinceCode === '') return;
    dictionary.changeArea(provinceCode, (answer) => {
      if (state.form.provinceCode === provinceCode) state.cities = areaRows(answer);
    });
  }

  function loadDistricts(cityCode: string): void {
    state.districts = [];
    if (cityCode === '') return;
    dictionary.changeArea(cityCode, (answer) => {
      if (state.form.cityCode === cityCode) state.districts = areaRows(answer);
    });
  }

  function areaRows(answer: Answer): AreaRow[] {
    return listOf(answer?.areas).map((r) => ({ code: text(r.code), name: text(r.name) }));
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
    services.getCustomerData({ customerId: id, orderId: args.orderId ?? '', table: '1', show: '2' }, load);
  }

  /** Puts the server's record into the form. */
  function load(answer: Answer): void {
    const c = isRecord(answer?.customer) ? answer.customer : {};
    const i = isRecord(answer?.customerIntention) ? answer.customerIntention : {};
    const f = state.form;

    const owner = splitOwner(answer?.carOwnerName);
    f.carOwnerName = owner.carOwnerName;
    f.carOwnerTel = owner.carOwnerTel;

    const photos = listOf(answer?.attachments).map((p) => ({
      objectId: text(p.objectId),
      type: text(p.type),
      downloadPath: text(p.downloadPath),
    }));
    getPhotoUrls.value = photos.filter((p) => p.type === '1');
    tryCarPhotoUrls.value = photos.filter((p) => p.type === '2');

    for (const key of [
      'name',
      'telephone',
      'otherContact',
      'wechat',
      'sex',
      'channel',
      'channelDetail',
      'married',
      'qq',
      'email',
      'idNo',
      'birthdayDetail',
      'phone',
      'comeWay',
      'employer',
      'jobTitle',
      'jobCategory',
      'areaCode',
      'address',
    ] as const) {
      f[key] = text(c[key]);
    }
    for (const key of [
      'serviceComments',
      'intentLevel',
      'payWay',
      'tryCar',
      'tryResponse',
      'buyType',
      'ownCarType',
      'ownCarYear',
      'referContender',
      'competeBrandId',
      'competeTypeId',
      'ifArrivedOtherShop',
    ] as const) {
      f[key] = text(i[key]);
    }

    const layer = text(i.carCategoryLayer);
    f.categoryLayer = layer;
    f.carCategoryLayer = layer;
    state.carTypeName = text(c.carCategoryName).replace(/#/g, '/');
    if (layer !== '') picker.preselect(layer, state.carTypeName);

    f.budget = budgetBucket(i.budget);
    state.focus = focusTicks(i.carFocus);

    f.birthday = toDate(c.birthday);
    f.tryBookTime = toDate(i.tryBookTime);
    f.tryStartTime = toDate(i.tryStartTime);
    f.tryEndTime = toDate(i.tryEndTime);

    if (f.idNo === '') state.showBirthdayInput = true;
    else applyIdNo();

    if (f.channel !== '') loadChannelDetails(f.channel, false);
    if (f.areaCode !== '') {
      f.provinceCode = f.areaCode.slice(0, 2);
      f.cityCode = f.areaCode.slice(0, 4);
      loadCities(f.provinceCode);
      loadDistricts(f.cityCode);
    }
    markUnchanged();
  }

  // ---- field actions ------------------------------------------------------------------------

  /** On leaving the identity number field. */
  function leaveIdNo(): void {
    if (!isLocked('idNo')) applyIdNo();
  }

  /** Birth date from the identity number, on leaving the field and at load. */
  function applyIdNo(): void {
    const idNo = state.form.idNo;
    if (idNo === '') {
      // The birth date derived before stays in the record.
      state.showBirthdayInput = false;
      return;
    }
    if (!validators.checkidNoNotNeed(idNo)) {
      state.showBirthdayInput = false;
      return;
    }
    const birthday = birthdayFromIdNo(idNo);
    state.form.birthday = birthday;
    state.showBirthdayInput = birthday !== null;
  }

  /** Telephone uniqueness, on leaving the field. */
  function checkTelephone(): void {
    if (isLocked('telephone')) return;
    const telephone = state.form.telephone;
    if (!MOBILE.test(telephone)) {
      toast(MESSAGES.phoneWrong);
      return;
    }
    const request: { telephone: string; customerId?: string } = { telephone };
    if (state.context.customerId !== undefined) request.customerId = state.context.customerId;
    deps.get(directOperations.uniqueTelephone.path, request, (answer) => {
      // An answer for a number that is no longer in the field says nothing about the field.
      if (state.form.telephone !== telephone) return;
      if (answer?.ifSuccess === 'NO') {
        toast(MESSAGES.phoneTaken);
        state.uniqueness = 'taken';
      } else {
        state.uniqueness = 'free';
      }
    });
  }

  function loadChannelDetails(channel: string, chosenNow: boolean): void {
    services.getChannelDetail({ channel }, (answer) => {
      if (state.form.channel !== channel) return;
      state.channelDetails = listOf(answer?.listInfoChannel).map((r) => ({
        value: text(r.objectId),
        text: text(r.channelName),
      }));
      // A medium of the channel chosen before would be saved under the wrong channel.
      const detail = state.form.channelDetail;
      if (chosenNow && detail !== '' && !state.channelDetails.some((o) => o.value === detail)) {
        state.form.channelDetail = '';
      }
    });
  }

  function chooseChannel(channel: string): void {
    if (isLocked('channel') || visible.leadChannel) return;
    const changed = channel !== state.form.channel;
    state.form.channel = channel;
    if (!changed) return;
    if (channel === '') state.channelDetails = [];
    else loadChannelDetails(channel, true);
  }

  function chooseCompeteBrand(brandId: string): void {
    if (isLocked('competeBrandId')) return;
    state.form.competeBrandId = brandId;
    // A model of another brand would be saved under this one.
    const type = state.form.competeTypeId;
    if (type !== '' && !competeModels(brandId).some((o) => o.value === type)) state.form.competeTypeId = '';
  }

  function chooseProvince(code: string): void {
    if (isLocked('provinceCode') || code === state.form.provinceCode) return;
    // Only the city list follows; the city and district chosen before stay until new ones are chosen.
    state.form.provinceCode = code;
    loadCities(code);
  }

  function chooseCity(code: string): void {
    if (isLocked('cityCode') || code === state.form.cityCode) return;
    state.form.cityCode = code;
    loadDistricts(code);
  }

  function chooseDistrict(code: string): void {
    if (isLocked('areaCode')) return;
    state.form.areaCode = code;
  }

  /** Warnings on leaving a field that holds a value; they do not block saving. */
  function warnOtherContact(): void {
    if (!isLocked('otherContact') && state.form.otherContact !== '')
      validators.checkStringLength(state.form.otherContact, 11, '其它号码');
  }
  function warnQq(): void {
    if (!isLocked('qq') && state.form.qq !== '') validators.checkQQCanUse(state.form.qq);
  }
  function warnEmail(): void {
    if (!isLocked('email') && state.form.email !== '') validators.checkEmailCanUse(state.form.email);
  }
  function setTryBookTime(date: Date | null): void {
    if (isLocked('tryBookTime')) return;
    state.form.tryBookTime = date;
    if (date) validators.isDateNoSmall(date);
  }

  function toggleFocus(index: number): void {
    if (isLocked('carFocus') || index < 0 || index >= state.focus.length) return;
    state.focus[index] = !state.focus[index];
  }

  function startEdit(): void {
    if (!visible.editButton) return;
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
    const { customerId } = state.context;
    deps.nav.open(routeTo('followInfoList', { type: state.kind, customerId }));
  }

  function openLink(link: RecordLink): void {
    deps.nav.open(link.target);
  }

  function back(): void {
    if (state.view === 'form') deps.nav.goLastView();
  }

  // ---- check mark ---------------------------------------------------------------------------

  function confirm(): void {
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
    const message = firstFailure();
    if (message === null) return true;
    toast(message);
    return false;
  }

  function firstFailure(): string | null {
    const f = state.form;
    return customerRecordFailure(
      { ...f, tryBookDay: f.tryBookTime ? formatDay(f.tryBookTime) : null },
      formatDay(deps.now()),
    );
  }

  /** The record as `saveCustomer` sends it; the form keeps its ticks. */
  function buildRecord(): CustomerRecord {
    const { carOwnerId, ...form } = toRaw(state.form);
    const record: CustomerRecord = {
      ...toRaw(state.context),
      ...form,
      attachIds: [...state.attachIds],
      getPhotoUrls: getPhotoUrls.value.map((p) => ({ ...toRaw(p) })),
      tryCarPhotoUrls: tryCarPhotoUrls.value.map((p) => ({ ...toRaw(p) })),
      carFocus: focusText(state.focus),
    };
    // The loaded record carries no referrer id: sent only once a referrer was chosen or removed
    // here, so that saving does not erase the stored one.
    if (carOwnerId !== undefined) record.carOwnerId = carOwnerId;
    return record;
  }

  function save(): void {
    if (state.saving) return;
    if (state.uniqueness === 'taken') {
      toast(MESSAGES.phoneTaken);
      return;
    }
    if (!checkEditView()) return;
    const record = buildRecord();
    state.saving = true;
    // Whatever goes wrong, the check mark is free again and the form stays as it was.
    services.saveCustomer(
      record,
      (answer) => {
        state.saving = false;
        if (answer === 'error') {
          toast(MESSAGES.requestFailed);
          return;
        }
        if (answer?.ifSuccess === 'N') {
          toast(text(answer.description) || MESSAGES.saveRefused);
          return;
        }
        deps.history.forget(VIEW_CUSTOMER_KEY);
        saved = true;
        deps.nav.goLastView();
      },
      () => {
        state.saving = false;
        toast(MESSAGES.unreachable);
      },
    );
  }

  return {
    state,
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
    leaveIdNo,
    checkTelephone,
    chooseChannel,
    chooseCompeteBrand,
    chooseProvince,
    chooseCity,
    chooseDistrict,
    warnOtherContact,
    warnQq,
    warnEmail,
    setTryBookTime,
    toggleFocus,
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
