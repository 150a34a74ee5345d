/*
 * Checks the day strip in two halves: first the plain arithmetic that maps days to slides and
 * back, then the mounted picker built on it. The picker half passes in a selected day, reads which
 * cell is marked, and looks at the events sent for a tap and for a slide move. A day given as text
 * counts by its leading date, a Date by its local calendar day.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { SLIDE_COUNT, daysOfSlide, slideOfDay, stripSlides } from './dateSlider';
import DateSliderPicker from './DateSliderPicker.vue';

describe('day strip layout', () => {
  it('holds 365 days in 61 slides: 5 first, then 6 each, ending on 30 December 2016', () => {
    const slides = stripSlides();
    expect(SLIDE_COUNT).toBe(61);
    expect(slides.map((s) => s.length)).toEqual([5, ...Array(60).fill(6)]);
    // Comparing the keys with their own de-duplicated list fails as soon as one day sits on two
    // slides.
    expect(slides.flat().map((c) => c.key)).toEqual([...new Set(slides.flat().map((c) => c.key))]);
    expect(slides[0].map((c) => `${c.key} ${c.weekday}`)).toEqual([
      '2016-01-01 五',
      '2016-01-02 六',
      '2016-01-03 日',
      '2016-01-04 一',
      '2016-01-05 二',
    ]);
    expect(daysOfSlide(60).map((c) => c.day)).toEqual([25, 26, 27, 28, 29, 30]);
    expect(daysOfSlide(61)).toEqual([]);
  });

  // From index 5 on, a day lands on slide 1 + floor((index - 5) / 6). 25 December has index 359,
  // so 1 + floor(354 / 6) = 60; 31 December has index 365, one past the end, and falls back to
  // slide 0.
  it.each([
    ['2016-01-01', 0],
    ['2016-01-05', 0],
    ['2016-01-06', 1],
    ['2016-01-11', 1],
    ['2016-01-12', 2],
    ['2016-03-13T08:00:00Z', 12], // around a clock change in many zones
    ['2016-12-25', 60],
    ['2016-12-30', 60],
    ['2016-12-31', 0], // outside the strip
    ['2015-12-31', 0],
    ['明天', 0],
  ])('%s is on slide %d', (day, slide) => {
    expect(slideOfDay(day)).toBe(slide);
  });

  it('reads a Date by its local calendar day', () => {
    expect(slideOfDay(new Date(2016, 0, 6, 23, 59))).toBe(1);
  });
});

describe('DateSliderPicker', () => {
  it('opens on the slide of the selected day, marks it, follows changes and reports taps', async () => {
    const picker = mount(DateSliderPicker, { props: { selectedDay: '2016-01-06T00:00:00Z' } });
    expect((picker.vm as unknown as { activeSlide: number }).activeSlide).toBe(1);
    expect(picker.find('.van-swipe__indicators').exists()).toBe(false);
    const selected = () => picker.findAll('.is-selected').map((c) => c.attributes('data-day'));
    expect(selected()).toEqual(['2016-01-06']);

    await picker.setProps({ selectedDay: new Date(2016, 0, 8) });
    expect(selected()).toEqual(['2016-01-08']);

    await picker.find('[data-day="2016-01-09"]').trigger('click');
    // The first index picks the first tapDay event, the second its first argument.
    const tapped = picker.emitted('tapDay')?.[0]?.[0] as Date;
    expect([tapped.getFullYear(), tapped.getMonth(), tapped.getDate()]).toEqual([2016, 0, 9]);

    // The strip moves on the next animation frames.
    (picker.vm as unknown as { next(): void }).next();
    // Slide 1 holds 6 to 11 January, so one step forward reports 2. The event is still undefined
    // until the move has run, hence the retrying wait.
    await vi.waitFor(() => expect(picker.emitted('changeSlide')?.[0]).toEqual([2]));
  });
});
