/*
 * Checks the form's validation as a pure function, then plays one whole entry through the
 * controller with recorded service calls. The callbacks are kept and called by hand, which lets
 * the test answer out of order, fail a submission and repeat it.
 */
import { describe, expect, it } from 'vitest';
import { checkNewClue, createNewClueController, type NewClueServices } from './newClueController';

describe('the new-leads check', () => {
  // Messages follow the field order, so the empty form reports the channel first. A count of one
  // blank is missing, while "0" passes both as a count and as a status.
  it.each([
    [{ channel: '', channelDetail: '', count: '', status: '' }, '请选择线索渠道!'],
    [{ channel: '1', channelDetail: '', count: '3', status: '1' }, '请选择线索子渠道!'],
    [{ channel: '1', channelDetail: '7', count: ' ', status: '1' }, '请输入线索数量'],
    [{ channel: '1', channelDetail: '7', count: '3', status: '' }, '请选择有效状态'],
    [{ channel: '1', channelDetail: '7', count: '3', status: '0' }, null],
    [{ channel: '1', channelDetail: '7', count: '0', status: '1' }, null],
  ])('%o gives %s', (form, message) => {
    expect(checkNewClue(form)).toBe(message);
  });
});

describe('the new-leads form', () => {
  it('loads the media of the chosen channel and sends the four values as entered', () => {
    const sent: {
      op: string;
      obj: Record<string, unknown>;
      cb: (a: Record<string, unknown>) => void;
      fail?: () => void;
    }[] = [];
    const op = (name: string) => (obj: object, cb?: unknown, fail?: unknown) =>
      void sent.push({ op: name, obj: obj as Record<string, unknown>, cb: cb as never, fail: fail as never });
    const services = {
      $newClueService: { submitClue: op('submit') },
      $viewCustomerService: { getChannelDetail: op('media') },
    } as unknown as NewClueServices;
    const toasts: string[] = [];
    let back = 0;
    const ctl = createNewClueController({
      services,
      channels: [],
      toast: (t) => void toasts.push(t),
      back: () => void back++,
    });
    ctl.chooseChannel('2');
    ctl.chooseChannel('3');
    // The answer for channel 2 arrives after channel 3 was chosen and must not fill the list.
    sent[0].cb({ listInfoChannel: [{ objectId: 1, channelName: '旧' }] });
    expect(ctl.state.media).toEqual([]);
    sent[1].cb({ listInfoChannel: [{ objectId: 9, channelName: '本地电视台' }] });
    expect(ctl.state.media).toEqual([{ value: '9', text: '本地电视台' }]);
    ctl.form.channelDetail = '9';
    // Cut to three characters as text, so the leading zero survives and "012" is sent.
    ctl.setCount('0123');
    ctl.form.status = '0';
    ctl.submit();
    // The first submission is still unanswered, so this one must send nothing.
    ctl.submit();
    const submits = sent.filter((s) => s.op === 'submit');
    expect(submits.map((s) => s.obj)).toEqual([
      { channel: '3', channelDetail: '9', count: '012', status: '0' },
    ]);
    // A failure releases the form with its values intact, which lets the next `submit` pass the
    // check again.
    submits[0].fail!();
    expect(ctl.state.submitting).toBe(false);
    ctl.submit();
    sent.at(-1)!.cb({});
    expect(back).toBe(1);
    expect(toasts).toEqual([]);
  });
});
