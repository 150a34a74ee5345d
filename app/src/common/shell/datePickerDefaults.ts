// Defaults of the two date pickers of the app. The pickers themselves are in widgets/datePickers.

export const DATE_PICKER = {
  /** First selectable day: 1 February 2000. */
  minDate: (): Date => new Date(2000, 1, 1),
  /** Last selectable day: 1 February 2200. */
  maxDate: (): Date => new Date(2200, 1, 1),
  confirmText: '确认',
  cancelText: '取消',
  /** Sunday first. */
  firstDayOfWeek: 0,
  weekdays: ['日', '一', '二', '三', '四', '五', '六'],
  monthNames: ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'],
} as const;

export const DATE_TIME_PICKER = {
  minDate: DATE_PICKER.minDate,
  maxDate: DATE_PICKER.maxDate,
  confirmText: '确认',
  cancelText: '取消',
  /** Monday first. */
  firstDayOfWeek: 1,
  weekdays: ['一', '二', '三', '四', '五', '六', '日'],
  monthNames: [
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
  ],
  title: '请选择离店时间',
} as const;
