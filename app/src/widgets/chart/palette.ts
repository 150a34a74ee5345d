// The charts' shared pieces: the ten-colour palette of bars coloured by position, the one colour
// of single-colour bars, and the month texts.

import { shopNow } from '../../common/dates';

export const PALETTE = [
  '#c23531',
  '#2f4554',
  '#61a0a8',
  '#d48265',
  '#91c7ae',
  '#749f83',
  '#ca8622',
  '#bda29a',
  '#6e7074',
  '#546570',
] as const;

export const ONE_COLOUR = '#1989fa';

/** A bar's colour by its position from the first drawn; past the tenth, the chart's default. */
export function paletteAt(index: number): string | undefined {
  return PALETTE[index];
}

/** "yyyy-MM" of a year and a month 1–12 (the month always two digits). */
export function monthText(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** The current month "yyyy-MM" of a day. */
export function currentMonthText(now: Date = shopNow()): string {
  return monthText(now.getFullYear(), now.getMonth() + 1);
}

/** The month labels of the pickers. */
export const MONTH_LABELS = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];

/** A value axis from 0 leaving `room` (0.02: 2%) beyond the largest value. */
export function roomyMax(room: number) {
  return (value: { max: number }) => (value.max <= 0 ? 1 : Math.ceil(value.max * (1 + room)));
}
