// The static code tables: the code a record carries and the text the screens show for it.
// Each table is a list of [code, text] pairs in code order, which is also the order of the
// pickers built from it (a plain object would move integer-like keys around). Codes are texts
// of digits; `insureType` is keyed by field names and `insureJudge` maps to yes/no.

export type CodeText = string | boolean;
export type CodeTable<T extends CodeText = CodeText> = readonly (readonly [code: string, text: T])[];

export const codeTables = {
  customerIdType: [
    ['1', '身份证号'],
    ['2', '组织机构代码'],
    ['3', '其他'],
  ],
  sex: [
    ['1', '男'],
    ['2', '女'],
  ],
  customerTypes: [
    ['1', '潜在客户'],
    ['2', '订单客户'],
    ['3', '保有客户'],
    ['4', '战败客户'],
    ['5', '失控客户'],
  ],
  customerLeaver: [
    ['1', 'H级'],
    ['2', 'A级'],
    ['3', 'B级'],
    ['4', 'C级'],
    ['5', '战败客户'],
    ['6', '失控客户'],
  ],
  followWay: [
    ['1', '电话'],
    ['2', '微信'],
    ['3', '短信'],
    ['4', '上门'],
    ['5', 'QQ'],
    ['6', 'EMAIL'],
    ['7', '到店'],
  ],
  outControlReasons: [
    ['1', '客户拒接'],
    ['2', '客户联系方式变化'],
    ['3', '客户失联'],
    ['4', '半年以上或以上时间不购买'],
    ['5', '资金问题'],
    ['6', '客户去他地'],
    ['7', '放弃购车计划'],
    ['8', '其他'],
  ],
  defeatReasons: [
    ['1', '品牌'],
    ['2', '车型'],
    ['3', '价格'],
    ['4', '养护'],
    ['5', '促销活动'],
    ['6', '服务'],
    ['7', '其他'],
  ],
  orderStatus: [
    ['1', '草稿'],
    ['2', '待审核'],
    ['3', '审核通过'],
    ['4', '审核退回'],
    ['5', '退订待审核'],
    ['6', '退订审核通过'],
    ['7', '退订审核退回'],
  ],
  stockStatus: [
    ['1', '需预定'],
    ['2', '下单未分配'],
    ['3', '分车未发运'],
    ['4', '在途'],
    ['5', '在库'],
    ['6', '出库'],
  ],
  walkInType: [
    ['0', '待操作'],
    ['1', '新增潜客'],
    ['2', '潜客跟进'],
    ['3', '订单客户跟进'],
    ['4', '保有跟进'],
    ['5', '未留资'],
    ['6', '其他'],
  ],
  certificateStatus: [
    ['1', '在途'],
    ['2', '在店'],
    ['3', '银行'],
  ],
  birthdayDetail: [
    ['1', '60年代'],
    ['2', '70年代'],
    ['3', '80年代'],
    ['4', '90年代'],
    ['5', '其他'],
  ],
  comeWay: [
    ['1', '步行'],
    ['2', '私车'],
    ['3', '公共交通'],
  ],
  jobCategory: [
    ['1', '合资企业'],
    ['2', '外企企业'],
    ['3', '民营企业'],
    ['4', '国有企业'],
    ['5', '政府'],
    ['6', '事业单位'],
    ['7', '非盈利机构'],
    ['8', '其他'],
  ],
  tryCar: [
    ['1', '是'],
    ['2', '否'],
    ['3', '预约试驾'],
  ],
  buyType: [
    ['1', '首购'],
    ['2', '增购'],
    ['3', '换购'],
  ],
  referContender: [
    ['1', '是'],
    ['2', '否'],
  ],
  ifArrivedOtherShop: [
    ['1', '是'],
    ['2', '否'],
  ],
  channel: [
    ['1', '网络'],
    ['2', '微信'],
    ['3', '电视'],
    ['4', '媒体广告'],
    ['5', '电台'],
    ['6', '车展'],
    ['7', '外拓'],
    ['8', '保客转介'],
    ['9', '员工推荐'],
    ['10', '路过'],
    ['11', '其他'],
  ],
  isSubstitution: [
    ['1', '是'],
    ['2', '否'],
  ],
  insureThirdParty: [
    ['1', '5万'],
    ['2', '10万'],
    ['3', '20万'],
    ['4', '50万'],
    ['5', '100万'],
  ],
  insureCompany: [
    ['0', '无'],
    ['3', '平安保险'],
    ['4', '太平洋保险'],
    ['5', '安邦保险'],
    ['10', '你好'],
    ['12', '人寿保险'],
  ],
  insureType: [
    ['insureBurning', '自燃损失险'],
    ['insureGlass', '玻璃单独损失险'],
    ['insureLoss', '车辆损失险'],
    ['insureNoLiability', '无过责任险'],
    ['insureNonDeductible', '不计免赔险'],
    ['insurePassenger', '车上人员责任险'],
    ['insureScratch', '车辆划痕险'],
    ['insureTheft', '全车盗抢险'],
  ],
  insureJudge: [
    ['0', false],
    ['1', true],
  ],
  loanPeriod: [
    ['1', '12期'],
    ['2', '18期'],
    ['3', '24期'],
    ['4', '36期'],
    ['5', '其他'],
  ],
  returnReason: [
    ['1', '客户原因'],
    ['2', '车辆原因'],
    ['3', '谈判条件原因'],
    ['4', '其他'],
  ],
  userChannel: [
    ['1', '展厅'],
    ['2', 'DCC'],
    ['3', '大宗'],
    ['4', '二网'],
  ],
  yesOrfalse: [
    ['0', '否'],
    ['1', '是'],
  ],
  married: [
    ['1', '未婚'],
    ['2', '已婚'],
  ],
  dateType: [
    ['1', '采购日期'],
    ['2', '厂家发票日期'],
    ['3', '发运日期'],
    ['4', '入库日期'],
    ['5', '预计交车时间'],
    ['6', '新车发票日期'],
    ['7', '出库日期'],
    ['8', '其它日期'],
    ['9', '下单时间'],
  ],
  stockDate: [
    ['1', '0-29'],
    ['2', '30-59'],
    ['3', '60-89'],
    ['4', '90以上'],
  ],
  caigouDateType: [
    ['1', '采购日期'],
    ['2', '厂家发票日期'],
    ['3', '发运日期'],
    ['4', '入库日期'],
  ],
  orderDateType: [
    ['5', '预计交车日期'],
    ['9', '订单日期'],
  ],
  stockDateType: [
    ['2', '厂家发票日期'],
    ['3', '发运日期'],
    ['4', '入库日期'],
    ['8', '其他日期'],
  ],
  outDateType: [
    ['7', '出库日期'],
    ['8', '其他日期'],
  ],
  frontdesk_state: [
    ['0', '前台录入'],
    ['1', '新增潜客'],
    ['2', '潜客跟进'],
    ['3', '订单跟进'],
    ['4', '保客跟进'],
    ['5', '未留资'],
    ['6', '其他'],
  ],
} as const satisfies Record<string, CodeTable>;

export type CodeTableName = keyof typeof codeTables;

/** The names of the static tables, in the order listed above. */
export const codeTableNames = Object.keys(codeTables) as CodeTableName[];

export function isCodeTableName(name: string): name is CodeTableName {
  return Object.prototype.hasOwnProperty.call(codeTables, name);
}

/** The text of a code in a static table, or undefined when the table lacks it. */
export function codeText(table: CodeTableName, code: string | number): CodeText | undefined {
  const key = String(code);
  const pair = (codeTables[table] as CodeTable).find(([c]) => c === key);
  return pair ? pair[1] : undefined;
}

/** Whether a static table knows the code; servers use it to refuse codes no screen can show. */
export function hasCode(table: CodeTableName, code: string | number): boolean {
  return codeText(table, code) !== undefined;
}

/** Kinds of customer that screens pass around as `type` / `cusomerType`. */
export const CustomerKind = {
  PROSPECT: 1,
  ORDER: 2,
  OWNER: 3,
  TODAY_DELIVERY: 4,
  DEFEATED_OR_OUT_OF_CONTROL: 5,
  INVITED: 6,
} as const;
export type CustomerKind = (typeof CustomerKind)[keyof typeof CustomerKind];

/** Customer levels, the codes of `customerLeaver`. */
export const CustomerLevel = {
  H: 1,
  A: 2,
  B: 3,
  C: 4,
  DEFEATED: 5,
  OUT_OF_CONTROL: 6,
} as const;
export type CustomerLevel = (typeof CustomerLevel)[keyof typeof CustomerLevel];

/** Order statuses, the codes of `orderStatus`. */
export const OrderStatus = {
  DRAFT: 1,
  PENDING: 2,
  APPROVED: 3,
  RETURNED: 4,
  REFUND_PENDING: 5,
  REFUND_APPROVED: 6,
  REFUND_RETURNED: 7,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** Stock statuses of a car, the codes of `stockStatus`. */
export const StockStatus = {
  TO_ORDER: 1,
  ORDERED_UNASSIGNED: 2,
  ASSIGNED_NOT_SHIPPED: 3,
  IN_TRANSIT: 4,
  IN_STOCK: 5,
  DELIVERED_OUT: 6,
} as const;
export type StockStatus = (typeof StockStatus)[keyof typeof StockStatus];
