// The demo's messages and text message templates, in both dealerships: a message of every kind
// for the consultants and the approvals waiting for the managers, some read and some not, and
// the shops' templates. Dates are relative to the shop's day; today's return-visit reminder is
// noted, so that the server does not write a second one today.
import { addDays } from '../db/shop-time';
import { MessageType, leaveMessage, reminderText, reminderTitle } from '../message/service';
import { noteReminded } from '../message/repository';
import { insertTemplates } from '../sms/repository';
import type { SeedContext } from './index';

interface DemoMessage {
  type: number;
  title: string;
  content: string;
  /** Days before today (0 today, written at the seed's wall clock). */
  daysAgo: number;
  read: boolean;
}

/** Whom a shop's demo messages name: its own people and customers, never another shop's. */
interface MessageNames {
  /** The consultant who submitted the orders and reports a manager is told of, and another one. */
  consultant: string;
  otherConsultant: string;
  approvedOrder: string;
  returnedOrder: string;
  pendingOrder: string;
  cancelledOrder: string;
  defeated: string;
  pendingDefeat: string;
  outOfControl: string;
  testDrive: string;
  carArrived: string;
  owner: string;
}

const DEMO_SHOP_NAMES: MessageNames = {
  consultant: '王志强',
  otherConsultant: '李晓燕',
  approvedOrder: '张伟',
  returnedOrder: '周雅琴',
  pendingOrder: '张伟',
  cancelledOrder: '钱振宇',
  defeated: '刘洋',
  pendingDefeat: '刘洋',
  outOfControl: '郑丽',
  testDrive: '陈晨',
  carArrived: '杨帆',
  owner: '吴敏',
};

const SECOND_SHOP_NAMES: MessageNames = {
  consultant: '吴俊杰',
  otherConsultant: '吴俊杰',
  approvedOrder: '华美玲',
  returnedOrder: '田野',
  pendingOrder: '邵文',
  cancelledOrder: '曹丽',
  defeated: '石磊',
  pendingDefeat: '彭飞',
  outOfControl: '董倩',
  testDrive: '卫晓丽',
  carArrived: '潘越',
  owner: '褚文斌',
};

/** What a consultant finds in his message centre. */
const consultantMessages = (n: MessageNames): readonly DemoMessage[] => [
  {
    type: MessageType.dueReturnVisits,
    title: reminderTitle,
    content: reminderText(3),
    daysAgo: 0,
    read: false,
  },
  {
    type: MessageType.orderCustomers,
    title: '订单审批通过',
    content: `您提交的客户${n.approvedOrder}的订单已审批通过,请及时跟进交车`,
    daysAgo: 1,
    read: false,
  },
  {
    type: MessageType.prospects,
    title: '潜客跟进提醒',
    content: '您有2位潜在客户超过7天未跟进,请及时联系',
    daysAgo: 1,
    read: true,
  },
  {
    type: MessageType.defeats,
    title: '战败审批结果',
    content: `您申请的客户${n.defeated}战败已审批通过`,
    daysAgo: 2,
    read: false,
  },
  {
    type: 7,
    title: '意向客户提醒',
    content: `客户${n.testDrive}预约明天到店试驾,请提前做好准备`,
    daysAgo: 2,
    read: true,
  },
  {
    type: 8,
    title: '订单客户提醒',
    content: `客户${n.carArrived}的车辆已到店,请联系客户约定交车时间`,
    daysAgo: 3,
    read: true,
  },
  {
    type: 9,
    title: '保有客户回访',
    content: `客户${n.owner}提车已满30天,请进行满月回访`,
    daysAgo: 4,
    read: false,
  },
  {
    type: 10,
    title: '失控审批结果',
    content: `您申请的客户${n.outOfControl}失控已审批通过`,
    daysAgo: 5,
    read: true,
  },
  {
    type: MessageType.orderCustomers,
    title: '订单审批驳回',
    content: `您提交的客户${n.returnedOrder}的订单被驳回:请核对优惠金额后重新提交`,
    daysAgo: 6,
    read: true,
  },
  {
    type: MessageType.dueReturnVisits,
    title: reminderTitle,
    content: reminderText(2),
    daysAgo: 7,
    read: true,
  },
];

/** What a manager finds: the reports and orders waiting for his decision. */
const managerMessages = (n: MessageNames): readonly DemoMessage[] => [
  {
    type: MessageType.approvals,
    title: '订单待审批',
    content: `${n.consultant}提交了客户${n.pendingOrder}的订单,等待您审批`,
    daysAgo: 0,
    read: false,
  },
  {
    type: MessageType.approvals,
    title: '战败待审批',
    content: `${n.otherConsultant}申请客户${n.pendingDefeat}战败,等待您审批`,
    daysAgo: 1,
    read: false,
  },
  {
    type: MessageType.approvals,
    title: '退订待审批',
    content: `${n.consultant}申请取消客户${n.cancelledOrder}的订单,等待您审批`,
    daysAgo: 3,
    read: true,
  },
];

const TEMPLATES: readonly { title: string; content: string }[] = [
  { title: '到店邀约', content: '您好,本周末展厅举办新车品鉴会,到店试驾即送精美礼品,诚邀您莅临!' },
  { title: '试驾回访', content: '感谢您今天到店试驾,如对车型还有任何疑问,欢迎随时联系我。' },
  { title: '报价跟进', content: '您关注的车型本月有限时优惠,名额有限,欢迎来店详谈。' },
  { title: '生日祝福', content: '祝您生日快乐,身体健康,万事如意!' },
  { title: '交车提醒', content: '您的爱车已到店,请携带身份证件及购车合同到店办理交车手续。' },
  { title: '交车感谢', content: '感谢您选择我们,祝您用车愉快,有任何问题请随时与我联系。' },
  { title: '首保提醒', content: '您的爱车即将到达首保里程,请提前预约到店保养。' },
  { title: '保养提醒', content: '您的爱车已到保养周期,预约到店保养可享工时优惠。' },
  { title: '续保提醒', content: '您的车辆保险即将到期,续保可享多重礼遇,欢迎咨询。' },
  { title: '节日问候', content: '新春将至,祝您和家人新年快乐,阖家幸福!' },
  { title: '置换活动', content: '旧车置换新车最高可享补贴,欢迎携车到店免费评估。' },
  { title: '车主活动', content: '本月车主自驾游活动火热报名中,期待您的参与!' },
];

const CONSULTANTS = ['sc1', 'sc2', 'dcc1', 'xsc1'] as const;
const MANAGERS = ['sm1', 'gm1', 'srm1', 'dccm1', 'xsm1', 'xgm1'] as const;

/** The seed's wall clock for a day some days back: today's at the seed's time, others mid-morning. */
function createdAt(context: SeedContext, daysAgo: number, index: number): string {
  if (daysAgo === 0) return context.now;
  const minutes = 9 * 60 + 15 + index * 7;
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  return `${addDays(context.today, -daysAgo)} ${hh}:${mm}:00`;
}

/** Writes the messages and templates of both shops; run after both exist. */
export async function seedMessages(context: SeedContext): Promise<void> {
  const { db } = context;
  const people = await db
    .selectFrom('app_user')
    .select(['id', 'shop_id', 'login_name'])
    .where('login_name', 'in', [...CONSULTANTS, ...MANAGERS])
    .execute();
  const remindedToday: number[] = [];
  for (const person of people) {
    const consultant = (CONSULTANTS as readonly string[]).includes(person.login_name);
    const names = person.shop_id === context.shopId ? DEMO_SHOP_NAMES : SECOND_SHOP_NAMES;
    const messages = consultant ? consultantMessages(names) : managerMessages(names);
    // Oldest first, as they would have come.
    for (const [index, m] of [...messages].reverse().entries()) {
      await leaveMessage(db, {
        shopId: person.shop_id,
        userId: person.id,
        type: m.type,
        title: m.title,
        content: m.content,
        read: m.read,
        createdAt: createdAt(context, m.daysAgo, index),
      });
    }
    if (consultant) remindedToday.push(person.id);
  }
  await noteReminded(db, remindedToday, context.today);

  const shops = await db.selectFrom('shop').select(['id', 'name', 'brand_id']).orderBy('id').execute();
  for (const shop of shops) {
    const brand = shop.brand_id
      ? await db.selectFrom('car_brand').select('name').where('id', '=', shop.brand_id).executeTakeFirst()
      : undefined;
    const signature = `【${brand?.name ?? shop.name}】`;
    await insertTemplates(
      db,
      shop.id,
      TEMPLATES.map((t) => ({ ...t, signature })),
    );
  }
}
