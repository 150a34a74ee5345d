// Request and answer of every operation: the catalogue's service objects and names, each with the
// types of its area's file. An operation whose area is not built yet is `Pending` until its area
// replaces it. The paths outside the service objects (the direct operation, the uploads) have
// their own maps.
import type { NoFields, OperationType, Pending } from './answer';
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
import type { CallSaveAnswer, CallSaveRequest, LeaveCarListAnswer, LeaveCarListRequest } from './workday';

/** An operation whose caller gives the path: request and answer by path. */
export interface PathOperationType<ByPath extends Record<string, OperationType>> {
  byPath: ByPath;
}

/** Start-up loads keyed by their path. */
export type DictionaryLoadsByPath<K extends DictionaryLoadName> = {
  [L in K as (typeof dictionaryPaths)[L]]: DictionaryLoadTypes[L];
};

/** Every operation of the catalogue, by service object and name. */
export interface OperationTypes {
  $loginService: {
    login: OperationType<LoginRequest, LoginAnswer>;
  };
  $checkService: {
    checkUpdate: OperationType<CheckUpdateRequest, CheckUpdateAnswer>;
  };
  $updateInfo: {
    updateInfo: OperationType<UpdateInfoRequest, UpdateInfoAnswer>;
  };
  $getPushIdForDevice: {
    getPushIdForDevice: OperationType<PushIdRequest, PushIdAnswer>;
  };
  $dictionary: {
    get: PathOperationType<DictionaryLoadsByPath<Exclude<DictionaryLoadName, ByDicIdLoad>>>;
    getByDicId: PathOperationType<DictionaryLoadsByPath<ByDicIdLoad>>;
  };
  $numberDictionary: {
    getNumberDictionary: OperationType<DictionaryRequest, NumberDictionaryAnswer>;
  };
  $carType: {
    getCarType: OperationType<CarTypeRequest, CarTypeAnswer>;
    getBrandId: OperationType<BrandIdRequest, BrandIdAnswer>;
    getBrandIdByShopId: OperationType<NoFields, BrandIdAnswer>;
  };
  $areaChangeService: {
    getData: OperationType<AreaRequest, AreaAnswer>;
  };
  $homeService: {
    getData: OperationType<NoFields, HomeAnswer>;
    viewActivity: OperationType<ViewActivityRequest, ViewActivityAnswer>;
    getUserListData: OperationType<NoFields, UserListAnswer>;
    entry: OperationType<WalkInEntryRequest, WalkInEntryAnswer>;
  };
  $walkInService: {
    getData: Pending;
    setNewWalkInType: Pending;
  };
  $clueWalkInService: {
    getData: Pending;
    updateClue: Pending;
  };
  $newClueService: {
    submitClue: Pending;
  };
  $walkInServiceQt: {
    getData: Pending;
    updateInfo: Pending;
    getCustomer: Pending;
  };
  $todayWorkService: {
    getData: Pending;
  };
  $viewCustomerService: {
    getCustomerData: OperationType<CustomerDataRequest, CustomerDataAnswer>;
    getChannelDetail: OperationType<ChannelDetailRequest, ChannelDetailAnswer>;
    getKeepCustomerList: OperationType<KeepCustomerListRequest, KeepCustomerListAnswer>;
    saveCustomer: OperationType<CustomerSaveRequest, CustomerSaveAnswer>;
    getLocalAreaCode: OperationType<NoFields, LocalAreaCodeAnswer>;
    deletephoto: OperationType<DeletePhotoRequest, DeletePhotoAnswer>;
    getFollowInfoList: Pending;
    getFollowInfoView: Pending;
    editOrderFollow: Pending;
    editRetainFollow: Pending;
  };
  $followActionService: {
    getQianKeData: Pending;
    saveQianKeData: Pending;
    getDingDanData: Pending;
    saveDingDanData: Pending;
    getBaoKeData: Pending;
    saveBaoKeData: Pending;
    saveOrderUnSub: Pending;
  };
  $reVisitService: {
    getData: Pending;
  };
  $birthdayService: {
    getData: Pending;
  };
  $reVisitListService: {
    getQianKeListData: Pending;
    getDingDanListData: Pending;
    getBaoKeListData: Pending;
    getLeaveCarListData: OperationType<LeaveCarListRequest, LeaveCarListAnswer>;
    removeItem: Pending;
    callSave: OperationType<CallSaveRequest, CallSaveAnswer>;
  };
  $failService: {
    getFailListData: Pending;
  };
  $pricerService: {
    getAccessory: Pending;
    getCarPrice: Pending;
    saveQuotation: Pending;
    quotationInfoView: Pending;
  };
  $quotationService: {
    getQuotationListData: Pending;
    quotationList: Pending;
    quotationListView: Pending;
    deleteTotal: Pending;
    deleteLoan: Pending;
  };
  $addOrderService: {
    getCustomerData: Pending;
    saveNewOrder: Pending;
    getStockMatch: Pending;
    queryCarIsMatching: Pending;
    editOrder: Pending;
  };
  $orderInfoViewService: {
    orderInfoView: Pending;
  };
  $addproductsService: {
    addproducts: Pending;
    saveAccessoryOrder: Pending;
    editproducts: Pending;
  };
  $productsInfolistService: {
    productsInfolist: Pending;
    productsInfoView: Pending;
  };
  $leavecarInfoService: {
    getleavecarView: Pending;
    saveLeaverCar: Pending;
  };
  $stocksearchService: {
    getData: Pending;
  };
  $myService: {
    getMyKPI: Pending;
    getTeamAchievement: Pending;
    getMySpeed: Pending;
    getMyCapacity: Pending;
    getMyPerformance: Pending;
    getTopTen: Pending;
    setPassword: OperationType<ChangePasswordRequest, ChangePasswordAnswer>;
  };
  $myApprovalService: {
    orderSpData: Pending;
    orderSpInfo: Pending;
    orderFineApproval: Pending;
    orderApproval: Pending;
    operation: Pending;
    approvalLostControlOrDefeat: Pending;
    approvalFineOrder: Pending;
  };
  $smStockService: {
    smStockData: Pending;
    PurchaseCarsData: Pending;
    getOrderData: Pending;
    getStockData: Pending;
    getOutStockCars: Pending;
  };
  $flowService: {
    getTelephoneFlow: Pending;
    getRoomFlow: Pending;
    getDccFlow: Pending;
  };
  $saleTrendService: {
    saleTrendData: Pending;
  };
  $SmChartService: {
    getchannel: Pending;
    getmodels: Pending;
  };
  $SmCustomerService: {
    dataCount: Pending;
    orderCustom: Pending;
  };
  $leaveCarRemindService: {
    getStayPostCarRemindData: Pending;
  };
  $levelBusinessService: {
    levelBusiness: Pending;
  };
  $messagCenter: {
    getunReadCount: OperationType<NoFields, UnreadCountAnswer>;
    getmessageInfo: OperationType<MessageListRequest, MessageListAnswer>;
    updatemessageInfo: OperationType<MessageReadRequest, MessageReadAnswer>;
    delectmessageInfo: OperationType<MessageDeleteRequest, MessageDeleteAnswer>;
  };
  $messageGroupService: {
    getModalData: OperationType<SmsTemplatesRequest, SmsTemplatesAnswer>;
    getTelData: OperationType<SmsContactsRequest, SmsContactsAnswer>;
  };
}

/** Operations that screens send through the request channel directly (`directOperations`). */
export interface DirectOperationTypes {
  uniqueTelephone: OperationType<UniqueTelephoneRequest, UniqueTelephoneAnswer>;
}

/**
 * The multipart uploads (`uploadPaths`): the query fields beside `data` and `ajax` as the
 * request, and the answer.
 */
export interface UploadTypes {
  attachmentPhoto: OperationType<AttachmentUploadQuery, AttachmentUploadAnswer>;
  avatar: OperationType<AvatarUploadQuery, AvatarUploadAnswer>;
}
