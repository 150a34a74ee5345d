// Reading the audit trail (kept by the database, see migration 1040) and writing it out in Chinese:
// when (the shop's wall clock), who, what was done to which record, and the fields that changed.
import type { Kysely, Selectable } from 'kysely';
import { ROLE_NAMES, type RoleCode } from '../auth/roles';
import type { AuditChanges, AuditLogTable, DB } from '../db/types';
import { DEFAULT_TIME_ZONE, shopNow } from '../db/shop-time';

export type AuditEntry = Selectable<AuditLogTable> & { time_zone: string | null };

/** Which records' trail: one customer (with his orders, decisions and deliveries), one order
 * (with its decisions and delivery), one decision, one delivery, one user, or what a user did. */
export interface AuditQuery {
  customer?: number;
  order?: number;
  approval?: number;
  delivery?: number;
  user?: number;
  by?: number;
  /** From and before these moments. */
  from?: Date;
  to?: Date;
  limit?: number;
}

export async function readAuditTrail(db: Kysely<DB>, query: AuditQuery): Promise<AuditEntry[]> {
  let select = db
    .selectFrom('audit_log')
    .leftJoin('shop', 'shop.id', 'audit_log.shop_id')
    .selectAll('audit_log')
    .select('shop.time_zone');
  if (query.customer !== undefined) select = select.where('audit_log.customer_id', '=', query.customer);
  if (query.order !== undefined) select = select.where('audit_log.order_id', '=', query.order);
  const one = (entity: string, id: number | undefined) => {
    if (id === undefined) return;
    select = select.where('audit_log.entity', '=', entity).where('audit_log.entity_id', '=', id);
  };
  one('approval', query.approval);
  one('delivery', query.delivery);
  one('user', query.user);
  if (query.by !== undefined) select = select.where('audit_log.actor_user_id', '=', query.by);
  if (query.from) select = select.where('audit_log.at', '>=', query.from);
  if (query.to) select = select.where('audit_log.at', '<', query.to);
  return select
    .orderBy('audit_log.id')
    .limit(query.limit ?? 1000)
    .execute();
}

const ENTITY_NAMES: Record<string, string> = {
  order: '订单',
  approval: '审批',
  customer: '客户',
  delivery: '交车',
  user: '用户',
};

const ACTION_NAMES: Record<string, string> = {
  created: '新建',
  changed: '修改',
  deleted: '删除',
  submitted: '提交审核',
  approved: '审核通过',
  rejected: '审核退回',
  cancel_requested: '申请退订',
  cancelled: '退订审核通过',
  cancel_rejected: '退订审核退回',
  enabled: '启用',
  disabled: '停用',
  password_changed: '修改密码',
};

/** The fields' names as the screens call them; a column not named here is shown as it is. */
const FIELD_NAMES: Record<string, string> = {
  status: '状态',
  stock_status: '库存状态',
  stock_car_id: '车辆',
  order_no: '订单号',
  order_type: '订单类型',
  order_kind: '订单种类',
  order_date: '订单日期',
  buyer_name: '购车人',
  buyer_telephone: '购车人电话',
  buyer_id_type: '证件类型',
  buyer_id_no: '证件号码',
  buyer_address: '购车人地址',
  car_category_name: '车型',
  car_category_layer: '车型编码',
  advice_price: '指导价',
  sell_price: '成交价',
  pick_date: '预计交车日期',
  book_money: '订金',
  pay_way: '付款方式',
  first_pay_money: '首付',
  loan_money: '贷款金额',
  last_money: '尾款',
  submitted_at: '提交时间',
  approved_at: '审核时间',
  delivered_at: '交车时间',
  cancel_date: '退订日期',
  cancel_reason: '退订原因',
  cancel_details: '退订说明',
  cancel_requested_at: '申请退订时间',
  subject: '审批事项',
  decision: '审批结果',
  from_status: '原状态',
  to_status: '新状态',
  decided_by: '审批人',
  decided_at: '审批时间',
  shop_id: '门店',
  customer_id: '客户',
  order_id: '订单',
  user_id: '销售顾问',
  owner_user_id: '销售顾问',
  kind: '客户类型',
  level: '级别',
  name: '姓名',
  telephone: '电话',
  sex: '性别',
  channel: '渠道',
  id_no: '证件号码',
  birthday: '生日',
  address: '地址',
  next_follow_date: '下次回访日期',
  delivered_on: '交车日期',
  created_on: '建档时间',
  use_car_name: '用车人',
  use_car_phone: '用车人电话',
  set_car_date: '交车日期',
  new_car_invoice_date: '开票日期',
  license_plate: '车牌号',
  insure_company: '保险公司',
  total_insure: '保险合计',
  recorded_at: '登记时间',
  login_name: '登录名',
  user_name: '姓名',
  role_code: '角色',
  role_name: '角色名称',
  password_hash: '密码',
  must_change_password: '下次登录须修改密码',
  active: '启用',
  photo_url: '头像',
  // The customer record's other fields, by the record's own labels.
  channel_detail_id: '媒体',
  referrer_customer_id: '推荐人',
  birthday_detail: '出生年代',
  other_contact: '其它号码',
  wechat: '微信',
  province_code: '通讯地址(省)',
  city_code: '通讯地址(市)',
  area_code: '通讯地址(区县)',
  married: '婚姻情况',
  qq: 'QQ',
  email: '邮箱',
  phone: '电话',
  come_way: '来店交通',
  employer: '工作单位',
  job_title: '职称',
  job_category: '企业性质',
  arrival: '来源',
  walk_in_id: '进店登记',
  clue_id: '线索',
  // The order's and the handover's other fields.
  register_address: '上牌地址',
  first_pay_ratio: '首付比例',
  loan_period: '贷款期限',
  other_fee: '其他费用',
  is_substitution: '是否置换',
  substitution_type: '置换车型',
  substitution_price: '置换价格',
  lost_report_id: '战败申请',
  car_license_date: '上牌日期',
  insure_force_resp: '交强险',
  insure_third_party: '三责险',
  insure_kinds: '险种',
  total_biz_insure: '商业险合计',
};

function shown(value: unknown): string {
  if (value === null || value === undefined) return '空';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'string') {
    if (value === '') return '空';
    // A wall-clock time as the database writes it in JSON: shown as the screens show it.
    return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(value) ? value.replace('T', ' ') : value;
  }
  return JSON.stringify(value);
}

/** Who did it, in words: the user with his role, the tool, or the system. */
export function actorWords(
  entry: Pick<AuditEntry, 'actor_kind' | 'actor_name' | 'actor_role' | 'actor_user_id'>,
): string {
  if (entry.actor_kind === 'tool') return `管理工具${entry.actor_name ? `(${entry.actor_name})` : ''}`;
  if (entry.actor_kind !== 'user') return '系统';
  const role = entry.actor_role ? (ROLE_NAMES[entry.actor_role as RoleCode] ?? entry.actor_role) : '';
  return `${role}${entry.actor_name ?? ''}(用户 ${entry.actor_user_id ?? '?'})`;
}

/** The changed fields, one "名称: 旧 → 新" each. */
export function changeWords(changes: AuditChanges, action: string): string[] {
  return Object.entries(changes).map(([field, [before, after]]) => {
    const name = FIELD_NAMES[field] ?? field;
    if (action === 'created') return `${name}: ${shown(after)}`;
    if (action === 'deleted') return `${name}: ${shown(before)}`;
    return `${name}: ${shown(before)} → ${shown(after)}`;
  });
}

/** One entry as the tool prints it: a headline, then a line per changed field. */
export function entryLines(entry: AuditEntry): string[] {
  const when = shopNow({ time_zone: entry.time_zone ?? DEFAULT_TIME_ZONE }, entry.at);
  const what = `${ENTITY_NAMES[entry.entity] ?? entry.entity} ${entry.entity_id}`;
  const action = ACTION_NAMES[entry.action] ?? entry.action;
  return [
    `${when}  ${actorWords(entry)}  ${action}${what}`,
    ...changeWords(entry.changes, entry.action).map((line) => `    ${line}`),
  ];
}
