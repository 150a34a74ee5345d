// The KPI tab's rows: the consultant's KPI table, and reception's walk-in list with its marks
// ("操作" to act, "完成" done) and the dialog that leads to the departure entry.
import type { KpiCells, ReceptionWalkIn } from '@quillmot/contract/traffic';
import type { ScrollLockColumn } from '../../../widgets/scrollLock';
import { shown } from '../../../common/text';

/** A cell as the KPI table shows it: "-" for a cell that is missing, empty or 0. */
export function kpiCell(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '-';
  return String(value);
}

export interface KpiRow {
  project: string;
  goal: string;
  reached: string;
  progress: string;
  gap: string;
  met: string;
}

export function kpiRowOf(cells: readonly unknown[] | KpiCells): KpiRow {
  const first = cells[1] === undefined || cells[1] === null || cells[1] === '' ? cells[0] : cells[1];
  return {
    project: kpiCell(first),
    goal: kpiCell(cells[2]),
    reached: kpiCell(cells[3]),
    progress: kpiCell(cells[4]),
    gap: kpiCell(cells[5]),
    met: kpiCell(cells[6]),
  };
}

export const KPI_COLUMNS: ScrollLockColumn[] = [
  { key: 'project', title: '项目', width: 96 },
  { key: 'goal', title: '月度目标' },
  { key: 'reached', title: '实际达成' },
  { key: 'progress', title: '时间进度' },
  { key: 'gap', title: '目标差距' },
  { key: 'met', title: '是否达标' },
];

/** A walk-in of reception's list, every value as shown ("-" when missing). */
export interface DeskRow {
  objectId: string;
  mark: DeskMark;
  date: string;
  arrival: string;
  people: string;
  minutes: string;
  departure: string;
  consultant: string;
  customer: string;
  mobile: string;
  model: string;
  level: string;
  source: string;
  testDrive: string;
  notes: string;
  status: string;
  remark: string;
}

export type DeskMark = '操作' | '完成' | '';

export const DESK_COLUMNS: ScrollLockColumn[] = [
  { key: 'mark', title: '操作', width: 64 },
  { key: 'date', title: '日期', width: 96 },
  { key: 'arrival', title: '进店时间' },
  { key: 'people', title: '进店人数' },
  { key: 'minutes', title: '在店时间(分钟)', width: 112 },
  { key: 'departure', title: '离店时间' },
  { key: 'consultant', title: '销售顾问' },
  { key: 'customer', title: '客户' },
  { key: 'mobile', title: '客户手机', width: 108 },
  { key: 'model', title: '意向车型', width: 120 },
  { key: 'level', title: '意向级别' },
  { key: 'source', title: '信息来源' },
  { key: 'testDrive', title: '是否试驾' },
  { key: 'notes', title: '接待情形描述', width: 140 },
  { key: 'status', title: '状态' },
  { key: 'remark', title: '备注', width: 120 },
];

/** The text of a code through a table, "-" when there is no code. */
export type CodeLookup = (table: string, code: unknown) => string;

/** Whether a key counts as present: the nested record exists and has it. */
function nested<T extends object>(record: T | undefined, key: keyof T): unknown {
  return record && key in record ? record[key] : undefined;
}

const FRONT_DESK_ENTRY = '前台录入';
const SERVED = ['订单跟进', '潜客跟进', '新增潜客', '保客跟进', '未留资'];

/** The mark of a row: "操作" while something is left to note, "完成" once done, else none. */
export function deskMark(row: Pick<DeskRow, 'departure' | 'remark' | 'status'>): DeskMark {
  const left = row.departure !== '-';
  const remarked = row.remark !== '-';
  if ((!left && !remarked) || (left && !remarked && row.status === FRONT_DESK_ENTRY)) return '操作';
  if ((left && remarked) || (row.status !== FRONT_DESK_ENTRY && left)) return '完成';
  return '';
}

export function deskRowOf(walk: Partial<ReceptionWalkIn>, lookup: CodeLookup): DeskRow {
  const begin = shown(walk.beginDate);
  const space = begin.indexOf(' ');
  const end = walk.endDate;
  const customer = walk.customer;
  const follow = walk.follow;
  const code = (table: string, value: unknown) =>
    value === undefined || value === null || value === '' ? '-' : shown(lookup(table, value));
  const row: Omit<DeskRow, 'mark'> = {
    objectId: shown(walk.objectId),
    date: begin === '-' ? '-' : space < 0 ? begin : begin.slice(0, space),
    arrival: begin === '-' || space < 0 ? '-' : shown(begin.slice(space + 1)),
    people: shown(walk.peopleCount),
    minutes: shown(walk.duration),
    departure:
      end === undefined || end === null
        ? '-'
        : shown(end.includes(' ') ? end.slice(end.indexOf(' ') + 1) : ''),
    consultant: shown(walk.userName),
    customer: shown(nested(customer, 'name')),
    mobile: shown(nested(customer, 'telephone')),
    model: shown(nested(follow, 'intentCarCategoryName')),
    level: code('allCustomerLevel', nested(follow, 'customerLevel')),
    source: code('channel', nested(customer, 'channel')),
    testDrive: code('tryCar', nested(follow, 'tryCar')),
    notes: shown(nested(follow, 'followContent')),
    status: code('frontdesk_state', walk.type),
    remark: shown(walk.remark),
  };
  return { ...row, mark: deskMark(row) };
}

export type DeskButton = '其他' | '离店' | '取消';

export interface DeskDialog {
  title: '操作';
  message: string;
  buttons: DeskButton[];
}

/** The dialog of a tap on "操作". */
export function deskDialog(row: Pick<DeskRow, 'departure' | 'remark' | 'status'>): DeskDialog {
  if (row.remark === '-' && row.departure !== '-') {
    return { title: '操作', message: '选择其他按钮', buttons: ['其他', '取消'] };
  }
  if (SERVED.includes(row.status))
    return { title: '操作', message: '选择其他按钮', buttons: ['离店', '取消'] };
  return { title: '操作', message: '选择离店或者其他按钮', buttons: ['其他', '离店', '取消'] };
}
