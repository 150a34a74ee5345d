/*
 * Checks the date helpers on their own, then both pickers as mounted components. The helper cases
 * cover writing and reading days, month headings, setting a time and the day a picker opens on.
 * The component tests open the calendar, tap a day and press a button, and expect the value and
 * the closing to be emitted at that press and not at the tap.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DatePicker from './DatePicker.vue';
import DateTimePicker from './DateTimePicker.vue';
import { formatDay as formatDate, formatDayTime as formatDateTime } from '../../common/dates';
import { atTime, initialDay, monthTitle, parseDay } from './format';
import { DATE_PICKER, DATE_TIME_PICKER } from '../../common/shell/datePickerDefaults';

/**
 * Takes the month as 1–12, unlike the Date constructor, and builds local time, so the expected
 * values hold in whatever time zone the tests run.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

describe('formatting', () => {
  it.each([
    [d(2016, 3, 5), '2016-03-05', '2016-03-05 00:00'],
    [d(2016, 10, 20, 9, 5), '2016-10-20', '2016-10-20 09:05'],
    [d(2199, 12, 31, 23, 59), '2199-12-31', '2199-12-31 23:59'],
  ])('%s', (date, day, dayTime) => {
    expect(formatDate(date)).toBe(day);
    expect(formatDateTime(date)).toBe(dayTime);
  });

  // The time and its Z are ignored: the day is taken as written, at local midnight. "2016-02-30"
  // has the right shape, but setFullYear rolls it over to 1 March, so the parts no longer match
  // and the result is null; "2016-3-5" already fails the pattern.
  it.each([
    ['2016-03-05', d(2016, 3, 5)],
    ['2016-03-05T08:07:06Z', d(2016, 3, 5)],
    ['2016-02-30', null],
    ['2016-3-5', null],
    ['', null],
    [null, null],
  ])('reads %s', (text, day) => {
    expect(parseDay(text)).toEqual(day);
  });

  // The month index picks the name from the list passed in, so December is entry 11, here 十二月. The
  // two pickers bring different lists, one with digits and one with Chinese numerals.
  it('names the months as each picker does', () => {
    expect(monthTitle(d(2024, 3, 1), DATE_PICKER.monthNames)).toBe('2024年3月');
    expect(monthTitle(d(2024, 12, 1), DATE_TIME_PICKER.monthNames)).toBe('2024年十二月');
  });

  it('sets a time of day on a day', () => {
    expect(atTime(d(2016, 10, 20), 9, 5)).toEqual(d(2016, 10, 20, 9, 5));
  });
});

describe('the day a picker opens on', () => {
  const min = DATE_PICKER.minDate();
  const max = DATE_PICKER.maxDate();
  // The afternoon time is there on purpose: the first case expects midnight of the same day, which
  // shows that the time of day is dropped.
  const today = d(2024, 6, 15, 14, 30);
  it.each([
    ['no value: today', null, today, d(2024, 6, 15)],
    ['a value in range', d(2010, 1, 2), today, d(2010, 1, 2)],
    ['the first day', d(2000, 2, 1), today, d(2000, 2, 1)],
    ['a value before the first day: today', d(1999, 5, 5), today, d(2024, 6, 15)],
    ['a value after the last day: today', d(2200, 2, 2), today, d(2024, 6, 15)],
    ['a clock before the range: the first day', null, d(1990, 1, 1), d(2000, 2, 1)],
  ])('%s', (_name, value, now, expected) => {
    expect(initialDay(value, now, min, max)).toEqual(expected);
  });
});

describe('date picker', () => {
  it('stays open after a day is tapped and sets it only on 确认', async () => {
    // Mounted closed and then opened, so the test goes through the change of `show`; flushPromises
    // lets the calendar finish rendering before it is searched.
    const w = mount(DatePicker, { props: { show: false, modelValue: '2016-10-20' } });
    await w.setProps({ show: true });
    await flushPromises();
    expect(w.findAll('.van-calendar__weekday').map((e) => e.text())).toEqual([
      '日',
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
    ]);
    expect(w.find('.van-calendar__header-subtitle-text').text()).toBe('2016年10月');
    expect(w.find('.van-calendar__confirm').exists()).toBe(false);

    const day25 = w.findAll('.van-calendar__day').find((e) => e.text() === '25')!;
    await day25.trigger('click');
    expect(w.emitted('update:show')).toBeUndefined();
    expect(w.emitted('update:modelValue')).toBeUndefined();

    const [cancel, confirm] = w.findAll('.qm-date-picker__buttons button');
    expect([cancel.text(), confirm.text()]).toEqual(['取消', '确认']);
    await confirm.trigger('click');
    // Each inner array holds the arguments of one emission, so this also proves that the value was
    // sent just once.
    expect(w.emitted('update:modelValue')).toEqual([['2016-10-25']]);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  it('取消 closes without a value', async () => {
    const w = mount(DatePicker, { props: { show: true } });
    await flushPromises();
    await w.findAll('.qm-date-picker__buttons button')[0].trigger('click');
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(w.emitted('update:show')).toEqual([[false]]);
  });
});

describe('date-and-time picker', () => {
  it('shows its title, Monday-first headings and month names, and returns day and time', async () => {
    // This picker takes a Date with a time of day, where the date picker above takes a text.
    const w = mount(DateTimePicker, { props: { show: false, modelValue: d(2016, 10, 20, 9, 5) } });
    await w.setProps({ show: true });
    await flushPromises();
    expect(w.find('.van-calendar__header-title').text()).toBe('请选择离店时间');
    expect(w.findAll('.van-calendar__weekday').map((e) => e.text())).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
    expect(w.find('.van-calendar__header-subtitle-text').text()).toBe('2016年十月');

    await w
      .findAll('.van-calendar__day')
      .find((e) => e.text() === '21')!
      .trigger('click');
    expect(w.emitted('update:show')).toBeUndefined();
    const buttons = w.findAll('.qm-date-time-picker__buttons button');
    expect(buttons.map((b) => b.text())).toEqual(['取消', '确认']);
    await buttons[1].trigger('click');
    // Tapping the 21st changes the day alone: 09:05 comes from the value the picker was opened
    // with. The result is emitted as a Date with `confirm`.
    expect(w.emitted('confirm')).toEqual([[d(2016, 10, 21, 9, 5)]]);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });
});
