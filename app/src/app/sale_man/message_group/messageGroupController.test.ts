/*
 * Drives the group text message controller through its three views without a network or a phone.
 * Requests go into one list together with their callbacks, and nothing is answered until a test
 * calls such a callback, so the test decides when contacts or templates arrive. Messages handed to
 * the composer land in a second list, where numbers and text can be compared. The last test also
 * turns a composed message into the web platform's sms address and reads the text back from it.
 */
import { describe, expect, it } from 'vitest';
import { smsUrl } from '../../../platform/web';
import {
  characterCount,
  createMessageGroupController,
  namesLine,
  templateText,
  type MessageGroupServices,
} from './messageGroupController';

type Answer = Record<string, unknown>;
/**
 * One recorded request. `cb` is the callback that came with it, and calling it plays the server's
 * answer.
 */
interface Sent {
  op: string;
  obj: Record<string, unknown>;
  cb: (answer: Answer) => void;
}

function group() {
  const sent: Sent[] = [];
  // Records the request and returns without answering. The failure callback passed as third
  // argument is dropped, so only answers that arrive can be played.
  const op = (name: string) => (obj: object, cb?: ((answer: never) => void) | null) =>
    void sent.push({ op: name, obj: obj as Record<string, unknown>, cb: cb as Sent['cb'] });
  const services: MessageGroupServices = {
    $messageGroupService: { getTelData: op('tel'), getModalData: op('templates') },
  };
  const composed: { numbers: string[]; text: string }[] = [];
  const c = createMessageGroupController({
    services,
    args: { tel: '13900000001', name: '张伟', objectId: '42' },
    sendSms: (numbers, text) => void composed.push({ numbers, text }),
    leave: () => {},
  });
  // Picks the newest request of that name, so after a second page or a search it is the later load
  // that gets answered. If the operation was never called the result is undefined despite the `!`,
  // and the test fails on the property read.
  const last = (name: string) => sent.filter((s) => s.op === name).at(-1)!;
  return { c, sent, composed, last };
}

const contact = (objectId: number, telephone: string, name = `客户${objectId}`) => ({
  objectId,
  name,
  telephone,
});

describe('the recipients and the numbers', () => {
  it("starts with the route's customer: his name on the To: line, his number alone to the composer", () => {
    const s = group();
    expect(s.c.names.value).toBe('张伟,');
    // The route's id comes in as the string '42' and is held as a number, as contact ids are,
    // because picks are matched with `===`.
    expect(s.c.state.recipients).toEqual([{ name: '张伟', objectId: 42, telephone: '13900000001' }]);
    s.c.send();
    expect(s.composed).toEqual([{ numbers: ['13900000001'], text: '' }]);
  });

  it("never lists a contact with the route customer's number, and keeps him first", () => {
    const s = group();
    s.c.openNumbers();
    expect(s.c.state.view).toBe('numbers');
    expect(s.last('tel').obj).toEqual({ currentPage: 1, telephone: '', username: '', categoryLayer: '' });
    s.last('tel').cb({
      customers: [contact(42, '13900000001', '张伟'), contact(7, '13900000007'), contact(8, '13900000001')],
      pageCount: 1,
    });
    // The filter compares telephone numbers only: contact 8 has its own id but the customer's
    // number, so it drops out together with 42.
    expect(s.c.contacts.rows.map((r) => r.objectId)).toEqual([7]);
    s.c.toggle(s.c.contacts.rows[0]);
    expect(s.c.isPicked(s.c.contacts.rows[0])).toBe(true);
    s.c.confirmNumbers();
    expect(s.c.state.view).toBe('message');
    expect(s.c.names.value).toBe('张伟,客户7,');
    s.c.send();
    expect(s.composed.at(-1)!.numbers).toEqual(['13900000001', '13900000007']);
  });

  it('"全选" after two pages takes the customer and every contact of both; "反选" him alone', () => {
    const s = group();
    s.c.openNumbers();
    s.last('tel').cb({ customers: [contact(1, '13900000011'), contact(2, '13900000012')], pageCount: 2 });
    s.c.contacts.loadMore();
    expect(s.last('tel').obj.currentPage).toBe(2);
    s.last('tel').cb({ customers: [contact(3, '13900000013')], pageCount: 2 });
    s.c.selectAll();
    // selectAll rebuilds the recipients from the customer plus the rows loaded so far: 1 and 2
    // from the first page, 3 from the second.
    expect(s.c.state.recipients.map((r) => r.objectId)).toEqual([42, 1, 2, 3]);
    // A newly built object still unpicks the contact, because picks are matched by id and
    // telephone, not by object identity.
    s.c.toggle(contact(2, '13900000012'));
    expect(s.c.state.recipients.map((r) => r.objectId)).toEqual([42, 1, 3]);
    s.c.selectNone();
    expect(s.c.state.recipients.map((r) => r.objectId)).toEqual([42]);
  });

  it('searches from page 1 by name and number, and the check mark empties the search', () => {
    const s = group();
    s.c.openNumbers();
    s.last('tel').cb({ customers: [contact(1, '13900000011')], pageCount: 3 });
    s.c.state.search = { name: ' 李 ', telephone: '139' };
    s.c.applySearch();
    expect(s.last('tel').obj).toEqual({
      currentPage: 1,
      telephone: '139',
      username: '李',
      categoryLayer: '',
    });
    s.c.clearSearch();
    expect(s.c.state.search).toEqual({ name: '', telephone: '' });
    // This term is typed but not applied. confirmNumbers must empty it too, or the next opening of
    // the picker would still filter by it.
    s.c.state.search.name = '王';
    s.c.confirmNumbers();
    expect(s.c.state.search).toEqual({ name: '', telephone: '' });
    expect(s.c.state.numbers).toBe('13900000001');
  });
});

describe('the message text', () => {
  it('takes a template as its content followed directly by its signature, replacing what was typed', () => {
    const s = group();
    s.c.state.text = '已经输入的内容';
    s.c.openTemplates();
    expect(s.last('templates').obj).toEqual({ currentPage: 1 });
    s.last('templates').cb({
      smsTemplates: [
        { objectId: 1, title: '到店邀约', content: '周末来店试驾。', signature: '【云湖汽车】' },
      ],
      pageCount: 1,
    });
    s.c.chooseTemplate(s.c.templates.rows[0]);
    expect(s.c.state.text).toBe('周末来店试驾。【云湖汽车】');
    expect(s.c.state.view).toBe('message');
    expect(templateText({ content: 'a' })).toBe('a');
  });

  it('says "没有模版了~" for an answer without templates', () => {
    const s = group();
    s.c.openTemplates();
    // With `smsTemplates` absent the controller raises the flag and hands the list an empty array,
    // so the list gets an empty page instead of null rows.
    s.last('templates').cb({ ifSuccess: 'Y', pageCount: 0 });
    expect(s.c.state.noTemplates).toBe(true);
    expect(s.c.templates.rows).toEqual([]);
    s.c.backToMessage();
    expect(s.c.state.view).toBe('message');
  });

  it('counts characters as the user sees them', () => {
    expect(characterCount('')).toBe(0);
    expect(characterCount('您好,周末见')).toBe(6);
    // The car takes two UTF-16 units, so `length` would give 4, while spreading the string by code
    // points gives 3.
    expect(characterCount('🚗到店')).toBe(3);
    expect(namesLine([])).toBe('');
  });

  it('reaches the web composer with every character of the text intact', () => {
    const s = group();
    // Sets the number line without the picker. send splits `state.numbers` at the commas and does
    // not look at `recipients`, which still holds the customer alone.
    s.c.state.numbers = '13900000001,13900000007';
    s.c.state.text = '优惠价 9.8折 & 100%送礼?#【云湖】\n明天见';
    s.c.send();
    const { numbers, text } = s.composed[0];
    const url = smsUrl(numbers, text, false);
    expect(url.startsWith('sms:13900000001,13900000007?body=')).toBe(true);
    // A bare `%` before 送 is a malformed escape on which decodeURIComponent throws, so this passes
    // only if the text was percent-encoded.
    expect(decodeURIComponent(url.split('?body=')[1])).toBe(text);
  });
});
