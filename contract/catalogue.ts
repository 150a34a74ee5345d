// Every server operation the app calls, once: the service object that offers it, the operation's
// name, the request-channel mode that sorts its answers, and its path under the context path.
// The app builds its service objects from this list and the server binds a handler to every path.

export type Mode = 'get' | 'post' | 'postErrorCallBack';

/**
 * A service object and a name identify an operation only together, since names repeat: `getData`
 * stands on `$homeService`, `$walkInService` and several more. A path does not identify one
 * either, because three saves of `$followActionService` share `/app/follow/save`. The array below
 * is checked against this shape with `satisfies`, which reports a wrong mode or a forgotten field
 * yet leaves the literal types in place. `serverPaths` and `operation` then view the same array as
 * plain `Operation` values. A field added here must be filled in by every entry, or be optional.
 */
export interface Operation {
  /** Service object, with its leading `$`. */
  service: string;
  /** Operation name on the service object. */
  name: string;
  /**
   * The mode has to be written out per entry, because neither name nor path tells it:
   * `saveQuotation` is a `get`, `saveAccessoryOrder` a `post` and `saveNewOrder` a
   * `postErrorCallBack`. Entries that share a path also share their mode here, as the two on
   * `/app/order/editOrder` do, both `get`. `serverPaths` returns bare paths and drops this value,
   * so code that needs the mode has to read it from the entry, for example through `operation` or
   * `catalogueEntry`.
   */
  mode: Mode;
  /** Fixed path, or null when the caller gives it (dictionary loads). */
  path: string | null;
  /** False for the dictionary loads and the logout, which run without the loading overlay. */
  overlay: boolean;
}

/**
 * The catalogue. Each entry's `service` and `name` keep their literal types, so that a misspelt
 * service object or operation name fails where it is written.
 */
export const operations = [
  { service: '$loginService', name: 'login', mode: 'get', path: '/app/login/in', overlay: true },
  // Sent as the user leaves for the login screen: no overlay to wait behind, no alert to read.
  {
    service: '$loginService',
    name: 'logout',
    mode: 'postErrorCallBack',
    path: '/app/login/out',
    overlay: false,
  },
  { service: '$checkService', name: 'checkUpdate', mode: 'get', path: '/app/getAppVersion', overlay: true },
  {
    service: '$updateInfo',
    name: 'updateInfo',
    mode: 'get',
    path: '/app/getAppNewVersionInfo',
    overlay: true,
  },
  {
    service: '$getPushIdForDevice',
    name: 'getPushIdForDevice',
    mode: 'post',
    path: '/app/getPushIdForDevice',
    overlay: true,
  },
  { service: '$dictionary', name: 'get', mode: 'get', path: null, overlay: false },
  { service: '$dictionary', name: 'getByDicId', mode: 'get', path: null, overlay: false },
  {
    service: '$numberDictionary',
    name: 'getNumberDictionary',
    mode: 'post',
    path: '/app/getDictionaryById',
    overlay: true,
  },
  { service: '$carType', name: 'getCarType', mode: 'get', path: '/app/customer/getChildren', overlay: true },
  {
    service: '$carType',
    name: 'getBrandId',
    mode: 'get',
    path: '/app/quotation/createQuotation',
    overlay: true,
  },
  {
    service: '$carType',
    name: 'getBrandIdByShopId',
    mode: 'get',
    path: '/app/base/getBrandId',
    overlay: true,
  },
  { service: '$areaChangeService', name: 'getData', mode: 'get', path: '/app/base/area', overlay: true },
  { service: '$homeService', name: 'getData', mode: 'get', path: '/app/index', overlay: true },
  { service: '$homeService', name: 'viewActivity', mode: 'get', path: '/app/viewActivity', overlay: true },
  {
    service: '$homeService',
    name: 'getUserListData',
    mode: 'get',
    path: '/app/walkInRE/getUserListData',
    overlay: true,
  },
  { service: '$homeService', name: 'entry', mode: 'post', path: '/app/walkInRE/saveWalkIn', overlay: true },
  { service: '$walkInService', name: 'getData', mode: 'get', path: '/app/walkIn/list', overlay: true },
  {
    service: '$walkInService',
    name: 'setNewWalkInType',
    mode: 'get',
    path: '/app/walkIn/notLeaveMsg',
    overlay: true,
  },
  {
    service: '$clueWalkInService',
    name: 'getData',
    mode: 'post',
    path: '/app/clue/getNoOptionClueAndWalkIn',
    overlay: true,
  },
  {
    service: '$clueWalkInService',
    name: 'updateClue',
    mode: 'get',
    path: '/app/clue/updateClue',
    overlay: true,
  },
  { service: '$newClueService', name: 'submitClue', mode: 'get', path: '/app/clue/batchAdd', overlay: true },
  {
    service: '$walkInServiceQt',
    name: 'getData',
    mode: 'post',
    path: '/app/walkInRE/walkInList',
    overlay: true,
  },
  {
    service: '$walkInServiceQt',
    name: 'updateInfo',
    mode: 'post',
    path: '/app/walkInRE/saveLeaveAndOtherShop',
    overlay: true,
  },
  {
    service: '$walkInServiceQt',
    name: 'getCustomer',
    mode: 'post',
    path: '/app/customer/customerQueryList',
    overlay: true,
  },
  {
    service: '$todayWorkService',
    name: 'getData',
    mode: 'get',
    path: '/app/leaverCar/invitedToShop',
    overlay: true,
  },
  {
    service: '$viewCustomerService',
    name: 'getCustomerData',
    mode: 'get',
    path: '/app/customer/editCustomer',
    overlay: true,
  },
  {
    service: '$viewCustomerService',
    name: 'getChannelDetail',
    mode: 'get',
    path: '/app/customer/findChannel',
    overlay: true,
  },
  {
    service: '$viewCustomerService',
    name: 'getKeepCustomerList',
    mode: 'get',
    path: '/app/customer/searchRetainCustomer',
    overlay: true,
  },
  {
    service: '$viewCustomerService',
    name: 'saveCustomer',
    mode: 'postErrorCallBack',
    path: '/app/customer/customerSave',
    overlay: true,
  },
  {
    service: '$viewCustomerService',
    name: 'getLocalAreaCode',
    mode: 'get',
    path: '/app/base/getLocalAreaCode',
    overlay: true,
  },
  {
    service: '$viewCustomerService',
    name: 'deletephoto',
    mode: 'post',
    path: '/app/attachment/deletePhotoById',
    overlay: true,
  },
  {
    service: '$viewCustomerService',
    name: 'getFollowInfoList',
    mode: 'get',
    path: '/app/customer/follow/listFollow',
    overlay: true,
  },
  {
    service: '$viewCustomerService',
    name: 'getFollowInfoView',
    mode: 'get',
    path: '/app/editPotialFollow',
    overlay: true,
  },
  {
    service: '$viewCustomerService',
    name: 'editOrderFollow',
    mode: 'get',
    path: '/app/editOrderFollow',
    overlay: true,
  },
  {
    service: '$viewCustomerService',
    name: 'editRetainFollow',
    mode: 'get',
    path: '/app/editRetainFollow',
    overlay: true,
  },
  {
    service: '$followActionService',
    name: 'getQianKeData',
    mode: 'get',
    path: '/app/editPotialFollow',
    overlay: true,
  },
  {
    service: '$followActionService',
    name: 'saveQianKeData',
    mode: 'postErrorCallBack',
    path: '/app/follow/save',
    overlay: true,
  },
  {
    service: '$followActionService',
    name: 'getDingDanData',
    mode: 'get',
    path: '/app/editOrderFollow',
    overlay: true,
  },
  {
    service: '$followActionService',
    name: 'saveDingDanData',
    mode: 'postErrorCallBack',
    path: '/app/follow/save',
    overlay: true,
  },
  {
    service: '$followActionService',
    name: 'getBaoKeData',
    mode: 'get',
    path: '/app/editRetainFollow',
    overlay: true,
  },
  {
    service: '$followActionService',
    name: 'saveBaoKeData',
    mode: 'postErrorCallBack',
    path: '/app/follow/save',
    overlay: true,
  },
  {
    service: '$followActionService',
    name: 'saveOrderUnSub',
    mode: 'postErrorCallBack',
    path: '/app/order/saveOrderUnSub',
    overlay: true,
  },
  { service: '$reVisitService', name: 'getData', mode: 'get', path: '/app/follow', overlay: true },
  { service: '$birthdayService', name: 'getData', mode: 'get', path: '/app/getBirthday', overlay: true },
  {
    service: '$reVisitListService',
    name: 'getQianKeListData',
    mode: 'post',
    path: '/app/potainFollow',
    overlay: true,
  },
  {
    service: '$reVisitListService',
    name: 'getDingDanListData',
    mode: 'post',
    path: '/app/orderFollow',
    overlay: true,
  },
  {
    service: '$reVisitListService',
    name: 'getBaoKeListData',
    mode: 'post',
    path: '/app/retainFollow',
    overlay: true,
  },
  {
    service: '$reVisitListService',
    name: 'getLeaveCarListData',
    mode: 'get',
    path: '/app/leaverCar/car',
    overlay: true,
  },
  {
    service: '$reVisitListService',
    name: 'removeItem',
    mode: 'get',
    path: '/app/order/deleteOrder',
    overlay: true,
  },
  { service: '$reVisitListService', name: 'callSave', mode: 'get', path: '/app/call/save', overlay: true },
  {
    service: '$failService',
    name: 'getFailListData',
    mode: 'post',
    path: '/app/customer/defeatOutCustomer',
    overlay: true,
  },
  {
    service: '$pricerService',
    name: 'getAccessory',
    mode: 'get',
    path: '/app/quotation/getAccessoryInfo',
    overlay: true,
  },
  {
    service: '$pricerService',
    name: 'getCarPrice',
    mode: 'get',
    path: '/app/customer/getPurchasePrice',
    overlay: true,
  },
  {
    service: '$pricerService',
    name: 'saveQuotation',
    mode: 'get',
    path: '/app/quotation/quotationSave',
    overlay: true,
  },
  {
    service: '$pricerService',
    name: 'quotationInfoView',
    mode: 'get',
    path: '/app/quotation/viewQuotation',
    overlay: true,
  },
  {
    service: '$quotationService',
    name: 'getQuotationListData',
    mode: 'get',
    path: '/app/quotation/quotationList',
    overlay: true,
  },
  {
    service: '$quotationService',
    name: 'quotationList',
    mode: 'get',
    path: '/app/quotation/quotationList',
    overlay: true,
  },
  {
    service: '$quotationService',
    name: 'quotationListView',
    mode: 'get',
    path: '/app/quotation/viewQuotation',
    overlay: true,
  },
  {
    service: '$quotationService',
    name: 'deleteTotal',
    mode: 'get',
    path: '/app/quotation/deleteQuotationById',
    overlay: true,
  },
  {
    service: '$quotationService',
    name: 'deleteLoan',
    mode: 'get',
    path: '/app/quotation/deleteLoanQuotationById',
    overlay: true,
  },
  {
    service: '$addOrderService',
    name: 'getCustomerData',
    mode: 'get',
    path: '/app/order/createOrder',
    overlay: true,
  },
  {
    service: '$addOrderService',
    name: 'saveNewOrder',
    mode: 'postErrorCallBack',
    path: '/app/order/saveOrder',
    overlay: true,
  },
  {
    service: '$addOrderService',
    name: 'getStockMatch',
    mode: 'post',
    path: '/app/order/getCarList',
    overlay: true,
  },
  {
    service: '$addOrderService',
    name: 'queryCarIsMatching',
    mode: 'post',
    path: '/app/appcar/queryCarIsMatching',
    overlay: true,
  },
  {
    service: '$addOrderService',
    name: 'editOrder',
    mode: 'get',
    path: '/app/order/editOrder',
    overlay: true,
  },
  {
    service: '$orderInfoViewService',
    name: 'orderInfoView',
    mode: 'get',
    path: '/app/order/editOrder',
    overlay: true,
  },
  {
    service: '$addproductsService',
    name: 'addproducts',
    mode: 'get',
    path: '/app/order/editAccessoryOrder',
    overlay: true,
  },
  {
    service: '$addproductsService',
    name: 'saveAccessoryOrder',
    mode: 'post',
    path: '/app/order/saveAccessoryOrder',
    overlay: true,
  },
  {
    service: '$addproductsService',
    name: 'editproducts',
    mode: 'get',
    path: '/app/accessory/viewAccessory',
    overlay: true,
  },
  {
    service: '$productsInfolistService',
    name: 'productsInfolist',
    mode: 'get',
    path: '/app/accessory/listAccessoryOrder',
    overlay: true,
  },
  {
    service: '$productsInfolistService',
    name: 'productsInfoView',
    mode: 'get',
    path: '/app/accessory/viewAccessory',
    overlay: true,
  },
  {
    service: '$leavecarInfoService',
    name: 'getleavecarView',
    mode: 'get',
    path: '/app/customer/viewLeaverCar',
    overlay: true,
  },
  {
    service: '$leavecarInfoService',
    name: 'saveLeaverCar',
    mode: 'postErrorCallBack',
    path: '/app/order/saveLeaverCar',
    overlay: true,
  },
  {
    service: '$stocksearchService',
    name: 'getData',
    mode: 'post',
    path: '/app/stock/stockSearch',
    overlay: true,
  },
  { service: '$myService', name: 'getMyKPI', mode: 'get', path: '/app/sales/report/myKpi', overlay: true },
  {
    service: '$myService',
    name: 'getTeamAchievement',
    mode: 'get',
    path: '/app/saleVolume/getOrderData',
    overlay: true,
  },
  {
    service: '$myService',
    name: 'getMySpeed',
    mode: 'get',
    path: '/app/sales/report/mySpeed',
    overlay: true,
  },
  {
    service: '$myService',
    name: 'getMyCapacity',
    mode: 'get',
    path: '/app/sales/report/myCapacity',
    overlay: true,
  },
  {
    service: '$myService',
    name: 'getMyPerformance',
    mode: 'get',
    path: '/app/sales/report/myPerformance',
    overlay: true,
  },
  { service: '$myService', name: 'getTopTen', mode: 'get', path: '/app/user/salesStar', overlay: true },
  {
    service: '$myService',
    name: 'setPassword',
    mode: 'get',
    path: '/app/user/changePassword',
    overlay: true,
  },
  {
    service: '$myApprovalService',
    name: 'orderSpData',
    mode: 'get',
    path: '/app/orderApproval/getOrderApprovalData',
    overlay: true,
  },
  {
    service: '$myApprovalService',
    name: 'orderSpInfo',
    mode: 'get',
    path: '/app/orderApproval/getOrderApprovalDataById',
    overlay: true,
  },
  {
    service: '$myApprovalService',
    name: 'orderFineApproval',
    mode: 'get',
    path: '/app/fineOrderApproval/getFineOrderApprovalDataById',
    overlay: true,
  },
  {
    service: '$myApprovalService',
    name: 'orderApproval',
    mode: 'get',
    path: '/app/lostControlOrderApproval/getLostControlOrderApprovalById',
    overlay: true,
  },
  {
    service: '$myApprovalService',
    name: 'operation',
    mode: 'get',
    path: '/app/orderApproval/approvalYesOrNo',
    overlay: true,
  },
  {
    service: '$myApprovalService',
    name: 'approvalLostControlOrDefeat',
    mode: 'get',
    path: '/app/lostControlOrderApproval/approvalLostControlCustomer',
    overlay: true,
  },
  {
    service: '$myApprovalService',
    name: 'approvalFineOrder',
    mode: 'get',
    path: '/app/fineOrderApproval/approvalFineOrderPassOrNo',
    overlay: true,
  },
  {
    service: '$smStockService',
    name: 'smStockData',
    mode: 'get',
    path: '/app/purchaseCars/fourTypesData',
    overlay: true,
  },
  {
    service: '$smStockService',
    name: 'PurchaseCarsData',
    mode: 'get',
    path: '/app/purchaseCars/getPurchaseCarsData',
    overlay: true,
  },
  {
    service: '$smStockService',
    name: 'getOrderData',
    mode: 'get',
    path: '/app/orderCars/getOrderData',
    overlay: true,
  },
  {
    service: '$smStockService',
    name: 'getStockData',
    mode: 'get',
    path: '/app/stockCars/getStockData',
    overlay: true,
  },
  {
    service: '$smStockService',
    name: 'getOutStockCars',
    mode: 'get',
    path: '/app/outStockCar/getOutStockCars',
    overlay: true,
  },
  {
    service: '$flowService',
    name: 'getTelephoneFlow',
    mode: 'post',
    path: '/app/walkInSM/getWalkInSMData',
    overlay: true,
  },
  {
    service: '$flowService',
    name: 'getRoomFlow',
    mode: 'get',
    path: '/app/exhibition/getExhibitionData',
    overlay: true,
  },
  {
    service: '$flowService',
    name: 'getDccFlow',
    mode: 'post',
    path: '/app/dccClue/getDccClueData',
    overlay: true,
  },
  {
    service: '$saleTrendService',
    name: 'saleTrendData',
    mode: 'get',
    path: '/app/salesTrend/getSalesTrend',
    overlay: true,
  },
  {
    service: '$SmChartService',
    name: 'getchannel',
    mode: 'post',
    path: '/app/salesChartCarReturn/getChannel',
    overlay: true,
  },
  {
    service: '$SmChartService',
    name: 'getmodels',
    mode: 'post',
    path: '/app/salesChartCarReturn/getModels',
    overlay: true,
  },
  {
    service: '$SmCustomerService',
    name: 'dataCount',
    mode: 'get',
    path: '/app/salesOrderCarReturn/getCounts',
    overlay: true,
  },
  {
    service: '$SmCustomerService',
    name: 'orderCustom',
    mode: 'post',
    path: '/app/salesOrderCarReturn/getSalesOrderCarReturnList',
    overlay: true,
  },
  {
    service: '$leaveCarRemindService',
    name: 'getStayPostCarRemindData',
    mode: 'post',
    path: '/app/stayPostCarRemind/getStayPostCarRemindData',
    overlay: true,
  },
  {
    service: '$levelBusinessService',
    name: 'levelBusiness',
    mode: 'get',
    path: '/app/horizontal/getHorizontalData',
    overlay: true,
  },
  {
    service: '$messagCenter',
    name: 'getunReadCount',
    mode: 'get',
    path: '/app/messageCenter/unReadCount',
    overlay: true,
  },
  {
    service: '$messagCenter',
    name: 'getmessageInfo',
    mode: 'get',
    path: '/app/messageCenter/list',
    overlay: true,
  },
  {
    service: '$messagCenter',
    name: 'updatemessageInfo',
    mode: 'get',
    path: '/app/messageCenter/update',
    overlay: true,
  },
  {
    service: '$messagCenter',
    name: 'delectmessageInfo',
    mode: 'get',
    path: '/app/messageCenter/delete',
    overlay: true,
  },
  {
    service: '$messageGroupService',
    name: 'getModalData',
    mode: 'get',
    path: '/app/smsTemplate/getSmsTemplates',
    overlay: true,
  },
  {
    service: '$messageGroupService',
    name: 'getTelData',
    mode: 'get',
    path: '/app/smsTemplate/getCustomersByUserId',
    overlay: true,
  },
] as const satisfies readonly Operation[];

/** One entry of the catalogue, with its literal service, name, mode and path. */
export type CatalogueEntry = (typeof operations)[number];
/** A service object of the catalogue, with its leading `$`. */
export type ServiceName = CatalogueEntry['service'];
/** An operation name of a service object. */
export type OperationName<S extends ServiceName = ServiceName> = Extract<
  CatalogueEntry,
  { service: S }
>['name'];
/** The catalogue entry of a service object's operation. */
export type EntryOf<S extends ServiceName, N extends string> = Extract<
  CatalogueEntry,
  { service: S; name: N }
>;

/** Operations that screens send through the request channel directly, without a service object. */
export const directOperations = {
  /** Telephone uniqueness: "NO" means the number belongs to another customer. */
  uniqueTelephone: { mode: 'get', path: '/app/base/uniqueTelephone' },
} as const satisfies Record<string, { mode: Mode; path: string }>;

/** Multipart picture uploads (file part `uploadFile`), which bypass the request channel. */
export const uploadPaths = {
  /** Attachment photo of a customer or a follow-up; extra query field `type`. */
  attachmentPhoto: '/app/attachment/getPhotos',
  /** The user's own avatar; answer field `photoUrl`. */
  avatar: '/app/user/editPhotoUrl',
} as const;

/** Server tables loaded at the start of the main app, in the order they are requested. */
export const dictionaryPaths = {
  defeatCar: '/app/defeatCar',
  payWay: '/app/customer/getPayWay',
  areaProvince: '/app/base/areaProvince',
  shopConsultant: '/app/base/getShopConsultant',
  stockName: '/app/stock/getStockName',
  dictionary: '/app/base/dictionary',
  insuCompany: '/app/base/getInsuCompany',
  carCategoryList: '/app/base/getCarCategoryList',
} as const;

/** The name of a start-up load in `dictionaryPaths`. */
export type DictionaryLoadName = keyof typeof dictionaryPaths;
/** The path of a start-up load. */
export type DictionaryPath = (typeof dictionaryPaths)[DictionaryLoadName];
/**
 * The union comes from the keys of the object, so a new direct operation extends it without an
 * edit here; at present it is the single literal `uniqueTelephone`. This works because
 * `directOperations` is checked with `satisfies` and not annotated as a `Record<string, ...>`:
 * with the annotation the keys would widen to `string`, and a misspelt name would pass the
 * compiler. These names are not known to `operation`, which searches the `operations` array alone.
 */
export type DirectOperationName = keyof typeof directOperations;
/**
 * These are the keys `attachmentPhoto` and `avatar`, not the paths: `uploadPaths[name]` turns a
 * name into its path. Unlike the direct operations, an upload is a bare path string with no mode
 * beside it, as the mode belongs to the request channel that uploads bypass. Renaming a key
 * changes this union, so the compiler points at uses typed with it, while changing a path leaves
 * the union as it was and alters only what `serverPaths` returns.
 */
export type UploadName = keyof typeof uploadPaths;

/** The dictionary id of the customer-level table loaded at start. */
export const LEVEL_DICTIONARY_ID = 3001;

/** The context path under which the server answers. */
export const CONTEXT_PATH = '/qmz';

/** Every distinct path the server must answer, each once. */
export function serverPaths(): string[] {
  // Four sources are joined because none holds every path. The two `$dictionary` entries have a
  // null path and are filtered out; their real paths, such as `/app/base/payWay`'s counterpart
  // `/app/customer/getPayWay`, come in through `dictionaryPaths`. The cast to `Operation[]` widens
  // each path to `string | null`, which the `p is string` guard needs, since a guard's type must
  // be assignable to its parameter's type. A new group of paths has to be spread in here as well,
  // or it will be absent from the result.
  const all = [
    ...(operations as readonly Operation[]).map((o) => o.path).filter((p): p is string => p !== null),
    ...Object.values(directOperations).map((o) => o.path),
    ...Object.values(uploadPaths),
    ...Object.values(dictionaryPaths),
  ];
  // Repeats are expected: `/app/follow/save` stands in three entries and `/app/order/editOrder` in
  // two, and each comes out once. One path therefore stands for several operations, and a handler
  // bound to it serves all of them. A `Set` keeps the order of first insertion, so the catalogue's
  // paths come first, then the direct ones, the uploads and the dictionary loads. The strings lack
  // the context path: `/app/index` is answered under `/qmz/app/index`. Each call builds a new
  // array, which the caller may sort or change.
  return [...new Set(all)];
}

/** The operation with this service object and name; throws for a name the list lacks. */
export function operation(service: string, name: string): Operation {
  // Both parts must match exactly, including upper and lower case and the leading `$`. Asked for
  // `$homeService` and `getData`, the scan passes over the `getData` of `$areaChangeService`,
  // which stands earlier, and stops at the entry with `/app/index`. `find` returns the first
  // match, so a pair of service and name must stay unique in the list: a second entry with the
  // same pair would never be reached, and neither `satisfies` nor this lookup would report it.
  const found = (operations as readonly Operation[]).find((o) => o.service === service && o.name === name);
  // The parameters are plain strings, so a wrong name can only be noticed at run time, and it
  // stops here instead of travelling on as `undefined`. Leaving out the dollar sign is enough:
  // `homeService` with `entry` gives "unknown operation homeService.entry". The names of direct
  // operations, uploads and dictionary loads end here too, as they are not in the list. The check
  // also narrows `found` for the compiler, which lets the return below satisfy the `Operation`
  // type without another cast.
  if (!found) throw new Error(`unknown operation ${service}.${name}`);
  // The caller gets the catalogue's own object, not a copy. `as const` protects the entries only
  // at compile time, and the fields of `Operation` are not readonly, so a write through this
  // result would compile and change the entry for every later reader, `serverPaths` included;
  // treat it as read-only. A successful lookup does not promise a path: for `get` and `getByDicId`
  // of `$dictionary` it is null, and the caller has to bring one, such as a value of
  // `dictionaryPaths`.
  return found;
}

/** The catalogue entry of an operation named by its literal service object and name. */
export function catalogueEntry<S extends ServiceName, N extends OperationName<S>>(
  service: S,
  name: N,
): EntryOf<S, N> {
  // `operation` returns the wide type, and the cast gives back the literal one; it holds because
  // the lookup matched this same service and name. For `$loginService` and `logout` the result is
  // typed with mode `postErrorCallBack` and path `/app/login/out`, while `$loginService` with
  // `getData` does not compile. If `service` is typed as a union of several services, the compiler
  // accepts a name that any of them offers, so a mismatched pair can still get this far, and then
  // the throw in `operation` catches it.
  return operation(service, name) as EntryOf<S, N>;
}
