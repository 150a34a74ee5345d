// The delivery editor and view: the defaults from the stored delivery, the composite check, the
// ticked insurance kinds, and which insurance the view shows.
import { describe, expect, it } from 'vitest';
import { createLeavecarInfoController } from '../leavecarInfo/leavecarInfoController';
import { recordingServices } from '../../../service/recordingServices';
import { carFocusOf, createLeavecarProController } from './leavecarProController';

/**
 * Drives the editor and the view through recorded services: a test calls open() or save(), answers
 * or fails the recorded request by hand, then looks at the request, the record, the state and the
 * toasts. editor() returns with its load already answered, because the editor refuses to save
 * before that. The answer passed in is spread last, so a test can replace any default.
 */
function editor(answer: Record<string, unknown>) {
  const fake = recordingServices();
  const calls = {
    // A getter, so that the calls are looked up at each use and include those a test makes after
    // editor() has returned.
    get view() {
      return fake.callsOf('$leavecarInfoService', 'getleavecarView');
    },
    get save() {
      return fake.callsOf('$leavecarInfoService', 'saveLeaverCar');
    },
  };
  const toasts: string[] = [];
  let back = 0;
  const ctl = createLeavecarProController({
    args: { cId: '7', orderId: '9', carId: '11' },
    services: fake.services,
    toast: (t) => void toasts.push(t),
    goBack: () => void back++,
  });
  ctl.open();
  calls.view[0].answer({
    ifSuccess: 'Y',
    description: '',
    listInsure: [{ objectId: 3, name: '平安保险' }],
    ...answer,
  });
  // back is handed out as a function because a plain number would be copied here and stay 0.
  return { ctl, calls, toasts, back: () => back };
}

describe('the delivery editor', () => {
  it('whose load failed is not saved, and 重试 loads it; a save without an answer frees the save', () => {
    const fake = recordingServices();
    // sent is indexed in call order: 0 is the failed load, 1 the retried load and 2 the save.
    // short turns the service names into labels for the assertions.
    const short = { getleavecarView: 'view', saveLeaverCar: 'save' } as Record<string, string>;
    const sent = fake.calls;
    const named = () => sent.map((c) => short[c.name]);
    const toasts: string[] = [];
    const ctl = createLeavecarProController({
      args: { cId: '7', orderId: '9', carId: '11' },
      services: fake.services,
      toast: (t) => void toasts.push(t),
      goBack: () => undefined,
    });
    ctl.open();
    sent[0].fail();
    expect([ctl.load.failed, ctl.canSave()]).toEqual([true, false]);
    // Refused because nothing has loaded, so the list of calls still holds just the one view
    // request.
    ctl.save();
    expect(named()).toEqual(['view']);
    ctl.load.retry();
    sent[1].answer({ ifSuccess: 'Y', customer: { name: '王五', telephone: '13800001111' } });
    expect(ctl.canSave()).toBe(true);
    // The answer had no carOwner, so the user's name and phone were copied from the customer; only
    // these fields are still needed. Months count from 0, so (2026, 0, 2) is 2 January. Company
    // '0' spares the test the insurance amounts.
    Object.assign(ctl.record, {
      setCarDate: new Date(2026, 0, 2),
      newCarInvoiceDate: new Date(2026, 0, 1),
      insureCompanyId: '0',
    });
    ctl.save();
    expect(toasts).toEqual([]);
    // No answer: the channel's toast says so, the screen frees its save.
    sent[2].fail({ kind: 'silent' });
    expect([named()[2], ctl.state.saving, toasts]).toEqual(['save', false, []]);
  });

  it('defaults the user to the customer; without a telephone the "-" fails the check', () => {
    // With no carOwner the phone falls back to the customer's shown value, which is "-" for a
    // missing telephone.
    const h = editor({ customer: { name: '王五' }, fullName: 'a~b', car: {} });
    expect(h.calls.view[0].request).toEqual({
      show: '3',
      table: '1',
      customerId: '7',
      orderId: '9',
      message: '',
    });
    expect(h.ctl.record).toMatchObject({
      useCarName: '王五',
      useCarPhone: '-',
      fullName: 'a/b',
      newCarInvoiceDate: null,
    });
    expect(h.ctl.state.companies[0]).toEqual({ objectId: '0', name: '无' });
    h.ctl.save();
    expect(h.toasts).toEqual(['请正确输入使用人联系方式']);
  });

  it('checks in order and sends the ticked kinds as "2,5"; "无" saves without amounts', () => {
    const h = editor({
      customer: { name: '王五', telephone: '13800001111' },
      carOwner: {
        useCarName: '赵六',
        useCarPhone: '13900002222',
        setCarDate: '2026-01-02',
        licensePlate: '',
      },
      car: {},
    });
    expect(h.ctl.record).toMatchObject({ useCarName: '赵六', licensePlate: null });
    // Each save from here on fails one step later than the one before, since the check reports
    // only its first failure: the invoice date, the plate with a lower-case letter, the unchosen
    // company, then the compulsory insurance amount of company '3'. The toasts add up, hence
    // slice(1) below.
    h.ctl.save();
    expect(h.toasts).toEqual(['请输入新车发票日期']);
    h.ctl.record.newCarInvoiceDate = new Date(2026, 0, 1);
    h.ctl.record.licensePlate = '浙a12345';
    h.ctl.save();
    h.ctl.record.licensePlate = '浙A12345';
    h.ctl.save();
    h.ctl.record.insureCompanyId = '3';
    h.ctl.save();
    expect(h.toasts.slice(1)).toEqual(['请输入正确的车牌号', '请选择保险公司', '请输入交强险金额']);
    // The kinds are ticked as 5 then 2 on purpose: the request must carry "2,5" whatever the order
    // of ticking.
    Object.assign(h.ctl.record, {
      insureForceResp: '950',
      insureThirdParty: '3',
      totalBizInsure: '4000',
      totalInsure: '4950',
      kinds: ['5', '2'],
    });
    h.ctl.save();
    expect(h.calls.save[0].request).toMatchObject({
      carFocus: '2,5',
      insureCompanyId: '3',
      setCarDate: '2026-01-02T00:00:00Z',
      carId: '11',
    });
    // A refusal must release the saving flag, or the second save below would never be sent.
    h.calls.save[0].answer({ ifSuccess: 'N', description: '订单未审核通过,不能交车' });
    expect(h.ctl.state.saving).toBe(false);
    // The amounts typed for company '3' are still in the record; choosing "无" must send them empty
    // all the same.
    h.ctl.record.insureCompanyId = '0';
    h.ctl.save();
    expect(h.calls.save[1].request).toMatchObject({ insureForceResp: '', carFocus: '', totalInsure: '' });
    h.calls.save[1].answer({ ifSuccess: 'Y', description: '' });
    expect(h.back()).toBe(1);
  });

  it('joins the ticked kinds ascending', () => {
    expect(carFocusOf(['8', '1', '3'])).toBe('1,3,8');
    expect(carFocusOf([])).toBe('');
  });
});

describe('the delivery view', () => {
  // Opens a view and answers it at once. A code the small table lacks comes back as itself, and
  // carOwner is left out of the answer altogether unless given, as for an order not yet delivered.
  const view = (car: Record<string, unknown>, carOwner?: Record<string, unknown>) => {
    const fake = recordingServices();
    const answer = (a: unknown) => fake.last('$leavecarInfoService', 'getleavecarView').answer(a);
    const ctl = createLeavecarInfoController({
      args: { type: '3', customerId: '7', orderId: '9' },
      services: fake.services,
      codeText: (table, code) =>
        ({ insureCompany: { '3': '平安保险' }, insureThirdParty: { '3': '20万' } })[
          table as 'insureCompany'
        ]?.[code] ?? code,
    });
    ctl.open();
    answer({
      ifSuccess: 'Y',
      customer: { name: '王五', telephone: '13800001111' },
      fullName: 'a~b',
      outDate: '2026-01-02',
      car,
      ...(carOwner ? { carOwner } : {}),
    });
    return ctl.state;
  };

  it('shows the insurance only for the insurers it knows, and "-" for the user rows before a delivery', () => {
    // Ids and flags are given as numbers here, to show that the view compares them as text.
    const known = view({
      insureCompanyId: 3,
      insureThirdParty: 3,
      insureGlass: 1,
      insureLoss: 0,
      totalInsure: '4950',
    });
    expect(known.insurance?.rows[0].value).toBe('平安保险');
    expect(known.insurance?.kinds).toEqual(['玻璃单独损失险']);
    expect(known.rows.find((r) => r.label === '使用人名称:')?.value).toBe('-');
    expect(known.rows.find((r) => r.label === '车辆信息:')?.value).toBe('a/b');
    expect(view({ insureCompanyId: 10 }).insurance).toBeNull();
  });
});
