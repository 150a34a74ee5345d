// The access matrix: for every operation the app can call, who may call it and over which rows.
// The wire refuses a role the entry does not name ("无权执行此操作") before the handler runs; the
// rows column says what the handler's access rules (./index.ts) then let that role reach. Read it
// top to bottom, area by area; `ACCESS.md` beside this file is the same table, written from it by
// `npm run access:doc -w server`.
import { MANAGER_ROLES, ROLE, ROLE_CODES, type RoleCode } from '../auth/roles';
import { APPROVER_ROLES, CUSTOMER_SEARCH_ROLES, MANAGER_VIEW_ROLES } from './index';

/**
 * The rows an operation reaches for a role:
 * - `none`: nobody's rows (the login screen, the country's areas, the fixed channel list);
 * - `self`: the user's own account and what is his alone (password, photo, phone, messages, his
 *   own figures);
 * - `own`: the consultant's own records (customers, walk-ins, leads, follow-ups, quotations, orders);
 * - `shop`: the rows of the user's shop, never another shop's.
 */
export type Rows = 'none' | 'self' | 'own' | 'shop';

/** Rows told apart by role, when the roles of one operation reach different rows. */
export type RowsByRole = Readonly<Partial<Record<RoleCode, Rows>>>;

/** The operations of the login screen, sent before there is a session. */
export const NO_SESSION = 'no session';

export interface AccessRule {
  /** The roles that may call it, or `NO_SESSION` for the operations sent without a login. */
  roles: typeof NO_SESSION | readonly RoleCode[];
  /** Which rows it reaches; by role when they differ. */
  rows: Rows | RowsByRole;
  /** It changes rows (or makes new ones); otherwise it only reads. */
  writes?: true;
  note?: string;
}

export type AccessMatrix = Readonly<Record<string, AccessRule>>;

const EVERYONE: readonly RoleCode[] = ROLE_CODES;
const CONSULTANT: readonly RoleCode[] = [ROLE.consultant];
const RECEPTION: readonly RoleCode[] = [ROLE.reception];
/** A consultant and the four managers: everyone with customers to see, all but reception. */
const CONSULTANT_AND_MANAGERS: readonly RoleCode[] = [ROLE.consultant, ...MANAGER_ROLES];

function rowsBy(...groups: [readonly RoleCode[], Rows][]): RowsByRole {
  const rows: Partial<Record<RoleCode, Rows>> = {};
  for (const [roles, row] of groups) for (const role of roles) rows[role] = row;
  return rows;
}

/** The consultant reaches his own rows; the managers read the whole shop's. */
const OWN_OR_SHOP = rowsBy([CONSULTANT, 'own'], [MANAGER_ROLES, 'shop']);

const rule = (roles: AccessRule['roles'], rows: AccessRule['rows'], note?: string): AccessRule =>
  note === undefined ? { roles, rows } : { roles, rows, note };
const change = (roles: AccessRule['roles'], rows: AccessRule['rows'], note?: string): AccessRule => ({
  ...rule(roles, rows, note),
  writes: true,
});

export const accessMatrix = {
  // ---- the login screen and the user's own account ---------------------------------------------
  // Before login only the version check and the login itself answer; afterwards every role
  // logs himself out, changes his own password and photo, and registers his own phone.
  '$checkService.checkUpdate': rule(NO_SESSION, 'none'),
  '$updateInfo.updateInfo': rule(NO_SESSION, 'none'),
  '$loginService.login': rule(NO_SESSION, 'none', 'opens a session of the user whose password it is'),
  '$loginService.logout': change(EVERYONE, 'self', 'ends the session that sends it'),
  '$myService.setPassword': change(
    EVERYONE,
    'self',
    'ends every session of the user, the one asking included',
  ),
  avatar: change(EVERYONE, 'self'),
  '$getPushIdForDevice.getPushIdForDevice': change(
    EVERYONE,
    'self',
    "ends the user's own session the phone had before",
  ),

  // ---- the shop's reference data ----------------------------------------------------------------
  // Loaded by every role at start: the shop's own tables, the brand it sells and its car tree.
  defeatCar: rule(EVERYONE, 'shop'),
  payWay: rule(EVERYONE, 'shop'),
  areaProvince: rule(EVERYONE, 'none'),
  shopConsultant: rule(EVERYONE, 'shop'),
  stockName: rule(EVERYONE, 'shop'),
  dictionary: rule(EVERYONE, 'shop'),
  insuCompany: rule(EVERYONE, 'shop'),
  carCategoryList: rule(EVERYONE, 'shop'),
  '$numberDictionary.getNumberDictionary': rule(EVERYONE, 'shop'),
  '$carType.getCarType': rule(EVERYONE, 'shop', "another brand's car tree is refused"),
  '$carType.getBrandId': rule(EVERYONE, 'shop'),
  '$carType.getBrandIdByShopId': rule(EVERYONE, 'shop'),
  '$areaChangeService.getData': rule(EVERYONE, 'none'),
  '$viewCustomerService.getChannelDetail': rule(EVERYONE, 'none'),
  '$viewCustomerService.getLocalAreaCode': rule(EVERYONE, 'shop'),

  // ---- the home page and the message centre -----------------------------------------------------
  // The shop's activities and the day's counters for everyone; messages are each user's own.
  '$homeService.getData': rule(EVERYONE, 'shop'),
  '$homeService.viewActivity': rule(EVERYONE, 'shop'),
  '$messagCenter.getunReadCount': rule(EVERYONE, 'self'),
  '$messagCenter.getmessageInfo': rule(EVERYONE, 'self'),
  '$messagCenter.updatemessageInfo': change(EVERYONE, 'self'),
  '$messagCenter.delectmessageInfo': change(EVERYONE, 'self'),

  // ---- showroom visits --------------------------------------------------------------------------
  // Reception logs a visit for a consultant of the shop and notes departures on the shop's
  // visits; every user opens the visits logged for himself today; a consultant marks his own.
  '$homeService.getUserListData': rule(EVERYONE, 'shop', "the shop's consultants to choose from"),
  '$homeService.entry': change(RECEPTION, 'shop', 'for a consultant of the shop'),
  '$walkInService.getData': rule(EVERYONE, 'own', 'the visits logged for the user himself today'),
  '$walkInService.setNewWalkInType': change(CONSULTANT, 'own'),
  '$walkInServiceQt.getData': rule(RECEPTION, 'shop'),
  '$walkInServiceQt.updateInfo': change(RECEPTION, 'shop'),

  // ---- the customer record and its photos -------------------------------------------------------
  // A consultant works his own customers; the managers read the shop's and change none of them.
  // Reception has no customer record.
  '$viewCustomerService.getCustomerData': rule(CONSULTANT_AND_MANAGERS, OWN_OR_SHOP),
  '$viewCustomerService.saveCustomer': change(
    CONSULTANT,
    'own',
    'from his own walk-in or lead, with his own photos; any owner of the shop may be named as referrer',
  ),
  uniqueTelephone: rule(CONSULTANT_AND_MANAGERS, 'shop', "tells whether the shop's customers hold a number"),
  '$viewCustomerService.getKeepCustomerList': rule(
    CONSULTANT_AND_MANAGERS,
    'shop',
    "the shop's car owners, to name as referrer",
  ),
  attachmentPhoto: change(
    CONSULTANT_AND_MANAGERS,
    'own',
    'a new photo of the uploader, bound by a later save',
  ),
  '$viewCustomerService.deletephoto': change(
    CONSULTANT_AND_MANAGERS,
    'own',
    "the user's unbound uploads, or photos of a customer he may change",
  ),

  // ---- leads ------------------------------------------------------------------------------------
  '$clueWalkInService.getData': rule(CONSULTANT, 'own'),
  '$clueWalkInService.updateClue': change(CONSULTANT, 'own'),
  '$newClueService.submitClue': change(CONSULTANT, 'own', 'new leads of his own'),

  // ---- searches and today's work ----------------------------------------------------------------
  // Reception and the showroom and DCC managers search the whole shop's customers.
  '$walkInServiceQt.getCustomer': rule(CUSTOMER_SEARCH_ROLES, 'shop'),
  '$todayWorkService.getData': rule(
    EVERYONE,
    rowsBy([CONSULTANT, 'own'], [MANAGER_ROLES, 'shop'], [RECEPTION, 'none']),
    'reception has no customers: its list is empty',
  ),

  // ---- figures and charts -----------------------------------------------------------------------
  // A consultant's own KPI and progress; the shop's rankings and figures for the managers; each
  // traffic view for the managers of that channel.
  '$myService.getMyKPI': rule(CONSULTANT, 'self'),
  '$myService.getMySpeed': rule(CONSULTANT, 'self'),
  '$myService.getMyCapacity': rule(CONSULTANT, 'self'),
  '$myService.getMyPerformance': rule(CONSULTANT, 'self'),
  '$myService.getTopTen': rule(CONSULTANT_AND_MANAGERS, 'shop', "the shop's consultants ranked by orders"),
  '$myService.getTeamAchievement': rule(MANAGER_ROLES, 'shop'),
  '$saleTrendService.saleTrendData': rule(MANAGER_ROLES, 'shop'),
  '$SmChartService.getchannel': rule(MANAGER_ROLES, 'shop'),
  '$SmChartService.getmodels': rule(MANAGER_ROLES, 'shop'),
  '$flowService.getTelephoneFlow': rule(MANAGER_ROLES, 'shop'),
  '$flowService.getRoomFlow': rule([ROLE.salesManager, ROLE.generalManager, ROLE.showroomManager], 'shop'),
  '$flowService.getDccFlow': rule([ROLE.salesManager, ROLE.generalManager, ROLE.dccManager], 'shop'),

  // ---- return visits ----------------------------------------------------------------------------
  // The consultant's own follow-up lists; the managers call the shop's customers and see the
  // shop's deliveries of today.
  '$reVisitService.getData': rule(CONSULTANT, 'own'),
  '$reVisitListService.getQianKeListData': rule(CONSULTANT, 'own'),
  '$reVisitListService.getDingDanListData': rule(CONSULTANT, 'own'),
  '$reVisitListService.getBaoKeListData': rule(CONSULTANT, 'own'),
  '$reVisitListService.removeItem': change(CONSULTANT, 'own'),
  '$birthdayService.getData': rule(CONSULTANT, 'own'),
  '$failService.getFailListData': rule(CONSULTANT, 'own'),
  '$reVisitListService.callSave': change(
    CONSULTANT_AND_MANAGERS,
    OWN_OR_SHOP,
    "a manager logs his own call to any customer of the shop; the customer's record is not changed",
  ),
  '$reVisitListService.getLeaveCarListData': rule(CONSULTANT_AND_MANAGERS, OWN_OR_SHOP),

  // ---- follow-ups -------------------------------------------------------------------------------
  // A consultant loads and saves follow-ups of his own customers; the managers view the shop's
  // follow-ups by their id, and a load by customer is refused to them.
  '$followActionService.getQianKeData': rule(
    CONSULTANT_AND_MANAGERS,
    OWN_OR_SHOP,
    'managers: only a saved follow-up, by its id',
  ),
  '$followActionService.getDingDanData': rule(
    CONSULTANT_AND_MANAGERS,
    OWN_OR_SHOP,
    'managers: only a saved follow-up, by its id',
  ),
  '$followActionService.getBaoKeData': rule(
    CONSULTANT_AND_MANAGERS,
    OWN_OR_SHOP,
    'managers: only a saved follow-up, by its id',
  ),
  '$followActionService.saveQianKeData': change(CONSULTANT, 'own'),
  '$followActionService.saveOrderUnSub': change(CONSULTANT, 'own'),
  '$viewCustomerService.getFollowInfoList': rule(CONSULTANT_AND_MANAGERS, OWN_OR_SHOP),

  // ---- quotations -------------------------------------------------------------------------------
  // The shop's car prices and accessories for everyone who quotes or reads quotations; a
  // consultant makes and deletes his own; the managers read the shop's.
  '$pricerService.getAccessory': rule(CONSULTANT_AND_MANAGERS, 'shop'),
  '$pricerService.getCarPrice': rule(CONSULTANT_AND_MANAGERS, 'shop'),
  '$pricerService.saveQuotation': change(CONSULTANT, 'own'),
  '$quotationService.getQuotationListData': rule(
    CONSULTANT_AND_MANAGERS,
    OWN_OR_SHOP,
    "the user's own list by kind, or one customer's list",
  ),
  '$pricerService.quotationInfoView': rule(CONSULTANT_AND_MANAGERS, OWN_OR_SHOP),
  '$quotationService.deleteTotal': change(CONSULTANT, 'own'),
  '$quotationService.deleteLoan': change(CONSULTANT, 'own'),

  // ---- approvals --------------------------------------------------------------------------------
  // The sales, showroom and DCC managers decide the shop's orders, cancellations and lost customers.
  '$myApprovalService.orderSpData': rule(APPROVER_ROLES, 'shop'),
  '$myApprovalService.orderSpInfo': rule(APPROVER_ROLES, 'shop'),
  '$myApprovalService.orderFineApproval': rule(APPROVER_ROLES, 'shop'),
  '$myApprovalService.orderApproval': rule(APPROVER_ROLES, 'shop'),
  '$myApprovalService.operation': change(APPROVER_ROLES, 'shop'),
  '$myApprovalService.approvalLostControlOrDefeat': change(APPROVER_ROLES, 'shop'),
  '$myApprovalService.approvalFineOrder': change(APPROVER_ROLES, 'shop'),

  // ---- car orders and deliveries ----------------------------------------------------------------
  // A consultant writes orders and deliveries of his own customers; the managers read the shop's;
  // the shop's stock is everyone's to match but reception's.
  '$addOrderService.getCustomerData': rule(CONSULTANT, 'own'),
  '$addOrderService.saveNewOrder': change(CONSULTANT, 'own'),
  '$addOrderService.getStockMatch': rule(CONSULTANT_AND_MANAGERS, 'shop'),
  '$addOrderService.queryCarIsMatching': rule(CONSULTANT_AND_MANAGERS, 'shop'),
  '$addOrderService.editOrder': rule(
    CONSULTANT_AND_MANAGERS,
    OWN_OR_SHOP,
    'managers: to view only; loading an order to edit is for its consultant',
  ),
  '$leavecarInfoService.getleavecarView': rule(CONSULTANT_AND_MANAGERS, OWN_OR_SHOP),
  '$leavecarInfoService.saveLeaverCar': change(CONSULTANT, 'own'),

  // ---- group text messages ----------------------------------------------------------------------
  '$messageGroupService.getModalData': rule(CONSULTANT_AND_MANAGERS, 'shop', "the shop's templates"),
  '$messageGroupService.getTelData': rule(CONSULTANT_AND_MANAGERS, OWN_OR_SHOP),

  // ---- the managers' views of the shop ----------------------------------------------------------
  '$smStockService.smStockData': rule(MANAGER_VIEW_ROLES, 'shop'),
  '$smStockService.PurchaseCarsData': rule(MANAGER_VIEW_ROLES, 'shop'),
  '$smStockService.getOrderData': rule(MANAGER_VIEW_ROLES, 'shop'),
  '$smStockService.getStockData': rule(MANAGER_VIEW_ROLES, 'shop'),
  '$smStockService.getOutStockCars': rule(MANAGER_VIEW_ROLES, 'shop'),
  '$SmCustomerService.dataCount': rule(MANAGER_VIEW_ROLES, 'shop'),
  '$SmCustomerService.orderCustom': rule(MANAGER_VIEW_ROLES, 'shop'),
  '$leaveCarRemindService.getStayPostCarRemindData': rule(MANAGER_VIEW_ROLES, 'shop'),
  '$levelBusinessService.levelBusiness': rule(MANAGER_VIEW_ROLES, 'shop'),

  // ---- accessory orders -------------------------------------------------------------------------
  // A consultant writes accessory orders for his own approved car orders; the managers read the shop's.
  '$addproductsService.addproducts': rule(CONSULTANT, 'own'),
  '$addproductsService.saveAccessoryOrder': change(CONSULTANT, 'own'),
  '$addproductsService.editproducts': rule(CONSULTANT_AND_MANAGERS, OWN_OR_SHOP),
  '$productsInfolistService.productsInfolist': rule(CONSULTANT_AND_MANAGERS, OWN_OR_SHOP),

  // ---- the stock search -------------------------------------------------------------------------
  '$stocksearchService.getData': rule(CONSULTANT_AND_MANAGERS, 'shop'),
} as const satisfies AccessMatrix;

/** Whether the rule lets this role call its operation. */
export function allows(entry: AccessRule, role: RoleCode): boolean {
  return entry.roles !== NO_SESSION && entry.roles.includes(role);
}

/** The rows the rule gives this role; undefined for a role it refuses. */
export function rowsOf(entry: AccessRule, role: RoleCode): Rows | undefined {
  if (!allows(entry, role)) return undefined;
  return typeof entry.rows === 'string' ? entry.rows : entry.rows[role];
}
