// Request and answer of every operation: the catalogue's service objects and names, each with the
// types of its area's file. The paths outside the service objects (the direct operation, the
// uploads) have their own maps.
import type { NoFields, OperationType } from './answer';
import type {
  AccessoryDecisionAnswer,
  AccessoryDecisionRequest,
  ApprovalAccessoryOrderAnswer,
  ApprovalListAnswer,
  ApprovalListRequest,
  ApprovalLostAnswer,
  ApprovalLostRequest,
  ApprovalOrderAnswer,
  ApprovalOrderRequest,
  LostDecisionAnswer,
  LostDecisionRequest,
  OrderDecisionAnswer,
  OrderDecisionRequest,
} from './approval';
import type {
  DeletePhotoAnswer,
  DeletePhotoRequest,
  AttachmentUploadAnswer,
  AttachmentUploadQuery,
} from './attachment';
import type {
  AreaAnswer,
  AreaRequest,
  BrandIdAnswer,
  BrandIdRequest,
  ByDicIdLoad,
  CarTypeAnswer,
  CarTypeRequest,
  DictionaryLoadTypes,
  DictionaryRequest,
  NumberDictionaryAnswer,
} from './base';
import type {
  MyCapacityAnswer,
  MyCapacityRequest,
  MyPerformanceAnswer,
  MyPerformanceRequest,
  MySpeedAnswer,
  MySpeedRequest,
  SalesProgressAnswer,
  SalesProgressRequest,
  SaleTrendAnswer,
  WalkInFlowAnswer,
  WalkInFlowRequest,
  RoomFlowAnswer,
  RoomFlowRequest,
  DccFlowAnswer,
  DccFlowRequest,
  SaleTrendRequest,
  TeamAchievementAnswer,
  TeamAchievementRequest,
  TopTenAnswer,
  TopTenRequest,
} from './chart';

import type {
  AccessoryOrderAnswer,
  AccessoryOrderListAnswer,
  AccessoryOrderListRequest,
  AccessoryOrderRef,
  NewAccessoryOrderAnswer,
  SaveAccessoryOrderAnswer,
  SaveAccessoryOrderRequest,
} from './accessoryOrder';
import type { StockSearchAnswer, StockSearchRequest } from './stock';
import type { dictionaryPaths, DictionaryLoadName } from './catalogue';
import type {
  ChannelDetailAnswer,
  ChannelDetailRequest,
  CustomerDataAnswer,
  CustomerDataRequest,
  CustomerSaveAnswer,
  CustomerSaveRequest,
  KeepCustomerListAnswer,
  KeepCustomerListRequest,
  LocalAreaCodeAnswer,
  UniqueTelephoneAnswer,
  UniqueTelephoneRequest,
} from './customer';
import type { PushIdAnswer, PushIdRequest } from './device';
import type {
  DeliveryCountsAnswer,
  DeliveryReminderAnswer,
  DeliveryReminderRequest,
  HorizontalAnswer,
  OrderCarListAnswer,
  OrderCustomerAnswer,
  OrderCustomerRequest,
  OrderListRequest,
  OutCarListAnswer,
  OutStockListRequest,
  PurchaseListAnswer,
  PurchaseListRequest,
  StockCarListAnswer,
  StockListRequest,
  StockOverviewAnswer,
} from './manager';
import type {
  FollowListAnswer,
  FollowListRequest,
  FollowLoadRequest,
  FollowSaveAnswer,
  FollowSaveRequest,
  FollowViewRequest,
  OrderFollowAnswer,
  OrderUnSubAnswer,
  OrderUnSubRequest,
  PotentialFollowAnswer,
  RetainFollowAnswer,
} from './follow';
import type {
  HomeAnswer,
  UserListAnswer,
  ViewActivityAnswer,
  ViewActivityRequest,
  WalkInEntryAnswer,
  WalkInEntryRequest,
} from './home';
import type {
  CheckUpdateAnswer,
  CheckUpdateRequest,
  LoginAnswer,
  LoginRequest,
  LogoutAnswer,
  UpdateInfoAnswer,
  UpdateInfoRequest,
} from './login';
import type {
  MessageDeleteAnswer,
  MessageDeleteRequest,
  MessageListAnswer,
  MessageListRequest,
  MessageReadAnswer,
  MessageReadRequest,
  SmsContactsAnswer,
  SmsContactsRequest,
  SmsTemplatesAnswer,
  SmsTemplatesRequest,
  UnreadCountAnswer,
} from './message';
import type {
  AvatarUploadAnswer,
  AvatarUploadQuery,
  ChangePasswordAnswer,
  ChangePasswordRequest,
} from './profile';
import type {
  BirthdayAnswer,
  FailListAnswer,
  FailListRequest,
  OrderListAnswer,
  OwnerListAnswer,
  ProspectListAnswer,
  RemoveOrderAnswer,
  RemoveOrderRequest,
  VisitCountsAnswer,
  VisitListRequest,
} from './visit';
import type {
  ClueListAnswer,
  ClueListRequest,
  CustomerQueryAnswer,
  CustomerQueryRequest,
  DepartureAnswer,
  DepartureRequest,
  InvitationsAnswer,
  InvitationsRequest,
  MyKpiAnswer,
  MyKpiRequest,
  NewCluesAnswer,
  NewCluesRequest,
  NoContactAnswer,
  NoContactRequest,
  ReceptionWalkInsAnswer,
  ReceptionWalkInsRequest,
  UpdateClueAnswer,
  UpdateClueRequest,
  WalkInListAnswer,
  WalkInListRequest,
} from './traffic';
import type { CallSaveAnswer, CallSaveRequest, LeaveCarListAnswer, LeaveCarListRequest } from './workday';
import type {
  AccessoryAnswer,
  AccessoryRequest,
  CarPriceAnswer,
  CarPriceRequest,
  QuotationDeleteAnswer,
  QuotationDeleteRequest,
  QuotationListAnswer,
  QuotationListRequest,
  QuotationSaveAnswer,
  QuotationSaveRequest,
  QuotationViewAnswer,
  QuotationViewRequest,
} from './quotation';
import type {
  CarMatchingAnswer,
  CarMatchingRequest,
  CreateOrderAnswer,
  CreateOrderRequest,
  DeliveryViewAnswer,
  DeliveryViewRequest,
  EditOrderAnswer,
  EditOrderRequest,
  SaveDeliveryAnswer,
  SaveDeliveryRequest,
  SaveOrderAnswer,
  SaveOrderRequest,
  StockMatchAnswer,
  StockMatchRequest,
} from './order';

/** An operation whose caller gives the path: request and answer by path. */
export interface PathOperationType<ByPath extends Record<string, OperationType>> {
  /**
   * The constraint wants each path's entry to be a request and answer pair. A mapped type such as
   * `DictionaryLoadsByPath` satisfies it; an interface without an index signature would not. Being
   * nested under `byPath`, these entries need one more key, the path, before request and answer
   * are known.
   */
  byPath: ByPath;
}

/** Start-up loads keyed by their path. */
export type DictionaryLoadsByPath<K extends DictionaryLoadName> = {
  /**
   * The `as` clause swaps each load name for the type of its value in `dictionaryPaths`, so a
   * caller who holds only the path still finds the load's types. This depends on the paths having
   * literal types: widened to `string`, they would collapse into one index signature. Two names
   * sharing a path would merge into one key whose value is the union of both types.
   */
  [L in K as (typeof dictionaryPaths)[L]]: DictionaryLoadTypes[L];
};

/** Every operation of the catalogue, by service object and name. */
export interface OperationTypes {
  $loginService: {
    /**
     * Comes after `checkUpdate`, whose status decides the optional `type` field: with status 1 or
     * 2 the form sends 1. If the answer has `mustChangePassword` "Y", the next operation has to be
     * `setPassword` of `$myService`.
     */
    login: OperationType<LoginRequest, LoginAnswer>;
    /**
     * The request names neither user nor token as a field: the session to end is the one the
     * request travels in.
     */
    logout: OperationType<NoFields, LogoutAnswer>;
  };
  $checkService: {
    /**
     * `appType` passes as a number or as its text, since the template type turns 1 | 2 into "1" |
     * "2". So 2 and "2" both compile, while 3 and "3" do not.
     */
    checkUpdate: OperationType<CheckUpdateRequest, CheckUpdateAnswer>;
  };
  $updateInfo: {
    /**
     * Only the app type is sent, so the caller cannot ask for the notice of a particular version.
     * The change log is one string to be split at "#": "a#b" is two lines.
     */
    updateInfo: OperationType<UpdateInfoRequest, UpdateInfoAnswer>;
  };
  $getPushIdForDevice: {
    getPushIdForDevice: OperationType<PushIdRequest, PushIdAnswer>;
  };
  $dictionary: {
    /**
     * `Exclude` takes the `ByDicIdLoad` names out here and the next entry takes exactly those, so
     * each load belongs to one of the two operations. Adding a name to `ByDicIdLoad` moves its
     * path from `get` to `getByDicId` with no edit here.
     */
    get: PathOperationType<DictionaryLoadsByPath<Exclude<DictionaryLoadName, ByDicIdLoad>>>;
    getByDicId: PathOperationType<DictionaryLoadsByPath<ByDicIdLoad>>;
  };
  $numberDictionary: {
    getNumberDictionary: OperationType<DictionaryRequest, NumberDictionaryAnswer>;
  };
  $carType: {
    getCarType: OperationType<CarTypeRequest, CarTypeAnswer>;
    getBrandId: OperationType<BrandIdRequest, BrandIdAnswer>;
    /**
     * Answers like `getBrandId` but takes no fields, so the shop in its name is not something the
     * caller passes.
     */
    getBrandIdByShopId: OperationType<NoFields, BrandIdAnswer>;
  };
  $areaChangeService: {
    /**
     * `getData` recurs under many service objects with different types. The name alone does not
     * identify an operation; look it up by service object first.
     */
    getData: OperationType<AreaRequest, AreaAnswer>;
  };
  $homeService: {
    getData: OperationType<NoFields, HomeAnswer>;
    /**
     * The slides of `getData` carry no `content`, so opening one needs this second call with the
     * slide's `objectId`.
     */
    viewActivity: OperationType<ViewActivityRequest, ViewActivityAnswer>;
    getUserListData: OperationType<NoFields, UserListAnswer>;
    /**
     * `consultantId` is an `objectId` from `getUserListData`, so that list is loaded first. The
     * range of `count` is not enforced by its type, which accepts any number or string: a party of
     * seven has to be sent as 5 by the caller.
     */
    entry: OperationType<WalkInEntryRequest, WalkInEntryAnswer>;
  };
  $walkInService: {
    getData: OperationType<WalkInListRequest, WalkInListAnswer>;
    setNewWalkInType: OperationType<NoContactRequest, NoContactAnswer>;
  };
  $clueWalkInService: {
    getData: OperationType<ClueListRequest, ClueListAnswer>;
    updateClue: OperationType<UpdateClueRequest, UpdateClueAnswer>;
  };
  $newClueService: {
    submitClue: OperationType<NewCluesRequest, NewCluesAnswer>;
  };
  $walkInServiceQt: {
    getData: OperationType<ReceptionWalkInsRequest, ReceptionWalkInsAnswer>;
    /**
     * Typed as a departure; it shares nothing but its name with `updateInfo` of `$updateInfo`.
     */
    updateInfo: OperationType<DepartureRequest, DepartureAnswer>;
    getCustomer: OperationType<CustomerQueryRequest, CustomerQueryAnswer>;
  };
  $todayWorkService: {
    getData: OperationType<InvitationsRequest, InvitationsAnswer>;
  };
  $viewCustomerService: {
    getCustomerData: OperationType<CustomerDataRequest, CustomerDataAnswer>;
    getChannelDetail: OperationType<ChannelDetailRequest, ChannelDetailAnswer>;
    getKeepCustomerList: OperationType<KeepCustomerListRequest, KeepCustomerListAnswer>;
    saveCustomer: OperationType<CustomerSaveRequest, CustomerSaveAnswer>;
    getLocalAreaCode: OperationType<NoFields, LocalAreaCodeAnswer>;
    deletephoto: OperationType<DeletePhotoRequest, DeletePhotoAnswer>;
    getFollowInfoList: OperationType<FollowListRequest, FollowListAnswer>;
    /**
     * This view and the two after it take the same request and differ in the answer: prospect,
     * order or retained customer. The answer types are also those of the loads in
     * `$followActionService`, so a change to one reaches both services.
     */
    getFollowInfoView: OperationType<FollowViewRequest, PotentialFollowAnswer>;
    editOrderFollow: OperationType<FollowViewRequest, OrderFollowAnswer>;
    editRetainFollow: OperationType<FollowViewRequest, RetainFollowAnswer>;
  };
  $followActionService: {
    getQianKeData: OperationType<FollowLoadRequest, PotentialFollowAnswer>;
    /**
     * The three follow-up saves share one request and one answer type. The compiler therefore
     * cannot tell when a record goes to the wrong one; the operation name has to match the load
     * the form came from.
     */
    saveQianKeData: OperationType<FollowSaveRequest, FollowSaveAnswer>;
    getDingDanData: OperationType<FollowLoadRequest, OrderFollowAnswer>;
    saveDingDanData: OperationType<FollowSaveRequest, FollowSaveAnswer>;
    getBaoKeData: OperationType<FollowLoadRequest, RetainFollowAnswer>;
    saveBaoKeData: OperationType<FollowSaveRequest, FollowSaveAnswer>;
    saveOrderUnSub: OperationType<OrderUnSubRequest, OrderUnSubAnswer>;
  };
  $reVisitService: {
    getData: OperationType<NoFields, VisitCountsAnswer>;
  };
  $birthdayService: {
    getData: OperationType<NoFields, BirthdayAnswer>;
  };
  $reVisitListService: {
    /**
     * The three customer lists take the same request, but their rows differ, so switching lists
     * means switching the answer type too.
     */
    getQianKeListData: OperationType<VisitListRequest, ProspectListAnswer>;
    getDingDanListData: OperationType<VisitListRequest, OrderListAnswer>;
    getBaoKeListData: OperationType<VisitListRequest, OwnerListAnswer>;
    getLeaveCarListData: OperationType<LeaveCarListRequest, LeaveCarListAnswer>;
    removeItem: OperationType<RemoveOrderRequest, RemoveOrderAnswer>;
    callSave: OperationType<CallSaveRequest, CallSaveAnswer>;
  };
  $failService: {
    getFailListData: OperationType<FailListRequest, FailListAnswer>;
  };
  $pricerService: {
    getAccessory: OperationType<AccessoryRequest, AccessoryAnswer>;
    getCarPrice: OperationType<CarPriceRequest, CarPriceAnswer>;
    saveQuotation: OperationType<QuotationSaveRequest, QuotationSaveAnswer>;
    quotationInfoView: OperationType<QuotationViewRequest, QuotationViewAnswer>;
  };
  $quotationService: {
    getQuotationListData: OperationType<QuotationListRequest, QuotationListAnswer>;
    /**
     * Same types as `getQuotationListData`; a change to the list's request or answer affects both.
     */
    quotationList: OperationType<QuotationListRequest, QuotationListAnswer>;
    quotationListView: OperationType<QuotationViewRequest, QuotationViewAnswer>;
    /**
     * Shares its types with `deleteLoan`, so swapping the two names still compiles. The name alone
     * says which deletion is meant.
     */
    deleteTotal: OperationType<QuotationDeleteRequest, QuotationDeleteAnswer>;
    deleteLoan: OperationType<QuotationDeleteRequest, QuotationDeleteAnswer>;
  };
  $addOrderService: {
    /**
     * Not the `getCustomerData` of `$viewCustomerService`: this one takes and returns the types
     * for creating an order.
     */
    getCustomerData: OperationType<CreateOrderRequest, CreateOrderAnswer>;
    saveNewOrder: OperationType<SaveOrderRequest, SaveOrderAnswer>;
    getStockMatch: OperationType<StockMatchRequest, StockMatchAnswer>;
    queryCarIsMatching: OperationType<CarMatchingRequest, CarMatchingAnswer>;
    editOrder: OperationType<EditOrderRequest, EditOrderAnswer>;
  };
  $orderInfoViewService: {
    /**
     * Uses the types of `editOrder`, so whatever is added for the edit form also appears in the
     * answer type of this view.
     */
    orderInfoView: OperationType<EditOrderRequest, EditOrderAnswer>;
  };
  $addproductsService: {
    addproducts: OperationType<AccessoryOrderRef, NewAccessoryOrderAnswer>;
    saveAccessoryOrder: OperationType<SaveAccessoryOrderRequest, SaveAccessoryOrderAnswer>;
    /**
     * `addproducts` takes the same reference but answers with the type for a new accessory order.
     * This one shares its answer with `productsInfoView`.
     */
    editproducts: OperationType<AccessoryOrderRef, AccessoryOrderAnswer>;
  };
  $productsInfolistService: {
    productsInfolist: OperationType<AccessoryOrderListRequest, AccessoryOrderListAnswer>;
    productsInfoView: OperationType<AccessoryOrderRef, AccessoryOrderAnswer>;
  };
  $leavecarInfoService: {
    getleavecarView: OperationType<DeliveryViewRequest, DeliveryViewAnswer>;
    saveLeaverCar: OperationType<SaveDeliveryRequest, SaveDeliveryAnswer>;
  };
  $stocksearchService: {
    getData: OperationType<StockSearchRequest, StockSearchAnswer>;
  };
  $myService: {
    getMyKPI: OperationType<MyKpiRequest, MyKpiAnswer>;
    getTeamAchievement: OperationType<TeamAchievementRequest, TeamAchievementAnswer>;
    getMySpeed: OperationType<MySpeedRequest, MySpeedAnswer>;
    getMyCapacity: OperationType<MyCapacityRequest, MyCapacityAnswer>;
    getMyPerformance: OperationType<MyPerformanceRequest, MyPerformanceAnswer>;
    getTopTen: OperationType<TopTenRequest, TopTenAnswer>;
    setPassword: OperationType<ChangePasswordRequest, ChangePasswordAnswer>;
  };
  $myApprovalService: {
    orderSpData: OperationType<ApprovalListRequest, ApprovalListAnswer>;
    orderSpInfo: OperationType<ApprovalOrderRequest, ApprovalOrderAnswer>;
    /**
     * Takes the same request as `orderSpInfo` but answers with an accessory order; its decision
     * goes through `approvalFineOrder`.
     */
    orderFineApproval: OperationType<ApprovalOrderRequest, ApprovalAccessoryOrderAnswer>;
    /**
     * Despite the name, this loads a loss or defeat, decided through
     * `approvalLostControlOrDefeat`. Orders are loaded by `orderSpInfo` and decided by
     * `operation`.
     */
    orderApproval: OperationType<ApprovalLostRequest, ApprovalLostAnswer>;
    operation: OperationType<OrderDecisionRequest, OrderDecisionAnswer>;
    approvalLostControlOrDefeat: OperationType<LostDecisionRequest, LostDecisionAnswer>;
    approvalFineOrder: OperationType<AccessoryDecisionRequest, AccessoryDecisionAnswer>;
  };
  $smStockService: {
    smStockData: OperationType<NoFields, StockOverviewAnswer>;
    /**
     * Each of the four lists has its own filter field (`purchaseFilter`, `orderFilter`,
     * `stockFilter`, `outStockFilter`) and its own row array in the answer. The filter is
     * optional, so a request variable built for another list still compiles, with its filter under
     * a field this list does not declare.
     */
    PurchaseCarsData: OperationType<PurchaseListRequest, PurchaseListAnswer>;
    getOrderData: OperationType<OrderListRequest, OrderCarListAnswer>;
    getStockData: OperationType<StockListRequest, StockCarListAnswer>;
    getOutStockCars: OperationType<OutStockListRequest, OutCarListAnswer>;
  };
  $flowService: {
    getTelephoneFlow: OperationType<WalkInFlowRequest, WalkInFlowAnswer>;
    getRoomFlow: OperationType<RoomFlowRequest, RoomFlowAnswer>;
    getDccFlow: OperationType<DccFlowRequest, DccFlowAnswer>;
  };
  $saleTrendService: {
    saleTrendData: OperationType<SaleTrendRequest, SaleTrendAnswer>;
  };
  $SmChartService: {
    getchannel: OperationType<SalesProgressRequest, SalesProgressAnswer>;
    getmodels: OperationType<SalesProgressRequest, SalesProgressAnswer>;
  };
  $SmCustomerService: {
    dataCount: OperationType<NoFields, DeliveryCountsAnswer>;
    /**
     * `flag` is required and picks the list: "1" for open orders, "2" for customers who took
     * delivery. Both come back in the same row type, so its nullable dates need a check before
     * display.
     */
    orderCustom: OperationType<OrderCustomerRequest, OrderCustomerAnswer>;
  };
  $leaveCarRemindService: {
    /**
     * The three counters come in the same answer as the page of customers. Filters are nested by
     * prefix here, `{ search_LIKES_base: { name } }`, unlike the flat ones of `orderCustom`.
     */
    getStayPostCarRemindData: OperationType<DeliveryReminderRequest, DeliveryReminderAnswer>;
  };
  $levelBusinessService: {
    /**
     * Rates and amounts are texts, the counts are numbers. A rate can be "-", which `Number` turns
     * into NaN, so test for it before calculating.
     */
    levelBusiness: OperationType<NoFields, HorizontalAnswer>;
  };
  $messagCenter: {
    getunReadCount: OperationType<NoFields, UnreadCountAnswer>;
    getmessageInfo: OperationType<MessageListRequest, MessageListAnswer>;
    /**
     * The answer has no counters, so a new unread count has to come from `getunReadCount` or from
     * the next `getmessageInfo`.
     */
    updatemessageInfo: OperationType<MessageReadRequest, MessageReadAnswer>;
    /**
     * A null `id` deletes all of the user's messages, so an id that is merely unknown must never
     * be passed on as null. `deleted` tells how many went.
     */
    delectmessageInfo: OperationType<MessageDeleteRequest, MessageDeleteAnswer>;
  };
  $messageGroupService: {
    /**
     * `smsTemplates` is missing on an empty page, so treat undefined as an empty list; `customers`
     * of `getTelData` is declared as present on every page.
     */
    getModalData: OperationType<SmsTemplatesRequest, SmsTemplatesAnswer>;
    getTelData: OperationType<SmsContactsRequest, SmsContactsAnswer>;
  };
}

/** Operations that screens send through the request channel directly (`directOperations`). */
export interface DirectOperationTypes {
  /**
   * Keyed by name alone, with no service object above it, so lookups made for `OperationTypes` do
   * not fit this map.
   */
  uniqueTelephone: OperationType<UniqueTelephoneRequest, UniqueTelephoneAnswer>;
}

/**
 * The multipart uploads (`uploadPaths`): the query fields beside `data` and `ajax` as the
 * request, and the answer.
 */
export interface UploadTypes {
  /**
   * Only the query fields are typed here; the file itself is not part of the request type. A
   * stored photo is removed through `deletephoto` of `$viewCustomerService`.
   */
  attachmentPhoto: OperationType<AttachmentUploadQuery, AttachmentUploadAnswer>;
  avatar: OperationType<AvatarUploadQuery, AvatarUploadAnswer>;
}
