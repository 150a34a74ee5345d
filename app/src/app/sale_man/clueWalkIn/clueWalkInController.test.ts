/*
 * Drives the leads and walk-ins controller without a server or a screen. `screen` builds it over
 * fake services that record each call with its callback, opens it, and returns the recordings. A
 * test then plays the server by invoking a recorded callback, and checks the controller's rows,
 * the requests sent and the addresses opened. Since nothing is answered by itself, the order of
 * calls in `sent` matters.
 */
import { describe, expect, it } from 'vitest';
import type { ClueRow } from '@quillmot/contract/traffic';
import { hrefOf } from '../../../common/shell/routes';
import { clueState, createClueWalkInController, type ClueWalkInServices } from './clueWalkInController';

type Callback = (answer: Record<string, unknown>) => void;

/**
 * `infoChannel` and `media` are display texts, while `firstChannel` and `secondChannel` are the
 * codes; they differ on purpose, so a test can tell which pair ends up in an address.
 */
function lead(objectId: number, status: number, showButton: number): ClueRow {
  return {
    objectId,
    status,
    showButton,
    clueDate: '2016-10-20 09:12:00',
    infoChannel: '网络',
    media: '汽车之家',
    firstChannel: 1,
    secondChannel: 7,
  };
}

/**
 * Defaults describe a DCC user with no query, nothing remembered and no tab flag. The controller
 * is already open on return, so two requests have been recorded: `sent[0]` for the counters and
 * `sent[1]` for the first page.
 */
function screen(
  options: {
    isDcc?: boolean;
    query?: { resource?: string };
    remembered?: { resource?: string };
    tabFlag?: boolean;
  } = {},
) {
  const sent: { op: string; obj: Record<string, unknown>; cb: Callback }[] = [];
  // Stores the callback instead of calling it, which lets a test look at the state between a
  // request and its answer.
  const op = (name: string) => (obj: object, cb?: unknown) =>
    void sent.push({ op: name, obj: obj as Record<string, unknown>, cb: cb as Callback });
  const services = {
    $clueWalkInService: { getData: op('clues'), updateClue: op('updateClue') },
    $walkInService: { getData: op('walkIns'), setNewWalkInType: op('noContact') },
  } as unknown as ClueWalkInServices;
  const opened: string[] = [];
  const handed: ClueRow[] = [];
  let remembered = options.remembered;
  let tabFlag = options.tabFlag ?? false;
  let saveClue = 0;
  const ctl = createClueWalkInController({
    services,
    isDcc: options.isDcc ?? true,
    query: options.query ?? {},
    remember: (a) => {
      remembered = a;
    },
    recall: () => remembered,
    // Clears on reading, as the app's own wiring does, so a test can see that the flag was used
    // up.
    takeWalkInTabFlag: () => {
      const t = tabFlag;
      tabFlag = false;
      return t;
    },
    markFollowFromClues: () => {
      saveClue = 2;
    },
    handOver: (l) => void handed.push(l),
    statusName: () => '待操作',
    open: (t) => void opened.push(hrefOf(t)),
  });
  ctl.open();
  return {
    ctl,
    sent,
    opened,
    handed,
    remembered: () => remembered,
    tabFlag: () => tabFlag,
    saveClue: () => saveClue,
  };
}

describe('the lead states', () => {
  // Status 0 is "无效" whatever `showButton` says; with status 1, `showButton` separates "有效" (1)
  // from "未操作" (0).
  it.each([
    [1, 1, '有效'],
    [1, 0, '未操作'],
    [0, 0, '无效'],
    [0, 1, '无效'],
  ])('status %s with showButton %s is "%s"', (status, showButton, state) => {
    expect(clueState({ status, showButton })).toBe(state);
  });
});

describe('the leads and walk-ins screen', () => {
  it('loads the counters with an empty object, then page 1 of the leads with the filter', () => {
    const s = screen({ query: { resource: '1' } });
    expect(s.sent.map((x) => [x.op, x.obj])).toEqual([
      ['clues', {}],
      ['clues', { currentPage: 1, filters: {} }],
    ]);
    expect(s.remembered()).toEqual({ resource: '1' });
    s.sent[0].cb({
      myClueCount: 2,
      myCustomerCount: 0,
      todayCount: 1,
      monthCount: 3,
      totalCount: 9,
      appClues: [lead(1, 1, 0)],
    });
    expect(s.ctl.state.counters).toMatchObject({ myClueCount: 2, totalCount: 9 });
    // The first load's leads show until the first page arrives.
    expect(s.ctl.shownClues().map((l) => l.objectId)).toEqual([1]);
    // The page's answer takes the place of the leads from the first load, rather than being added
    // to them.
    s.sent[1].cb({ appClues: [lead(4, 1, 0), lead(5, 0, 0)], pageCount: 1 });
    expect(s.ctl.shownClues().map((l) => l.objectId)).toEqual([4, 5]);
  });

  it.each([
    ['resource 2 in the route', { query: { resource: '2' } }, 'walkIns', false],
    ['the walk-in tab flag', { query: {}, tabFlag: true }, 'walkIns', false],
    ['neither', { query: { resource: '1' } }, 'clues', false],
  ] as const)('opens on the tab that %s asks for', (_what, options, tab, flagAfter) => {
    const s = screen(options);
    expect(s.ctl.state.tab).toBe(tab);
    expect(s.tabFlag()).toBe(flagAfter);
    // The fake operations are named after the tabs, so the second request's name shows which list
    // was loaded.
    expect(s.sent[1].op).toBe(tab);
  });

  it('hands over the lead whose popup was opened last', () => {
    const s = screen({ isDcc: true });
    s.sent[1].cb({ appClues: [lead(1, 1, 0), lead(2, 1, 0), lead(3, 1, 1)], pageCount: 1 });
    // The third lead has `showButton` 1, so tapping it must not open a popup and `chosenClue`
    // stays null.
    const [a, b, done] = s.ctl.clues.rows;
    s.ctl.tapClue(done);
    expect(s.ctl.state.chosenClue).toBeNull();
    s.ctl.tapClue(a);
    s.ctl.closePopups();
    s.ctl.tapClue(b);
    s.ctl.chooseForClue('enter');
    expect(s.handed.at(-1)?.objectId).toBe(2);
    // `infoChannel=1` and `media=7` are the lead's channel codes, not its texts, and `clueId=2`
    // proves that the earlier popup for lead 1 left nothing behind.
    expect(s.opened).toEqual(['/addpotential?isCome=2&infoChannel=1&media=7&flag=C&clueId=2']);
  });

  it('enters a lead for a showroom user without its channels, and declares one invalid in place', () => {
    const s = screen({ isDcc: false });
    s.sent[1].cb({ appClues: [lead(1, 1, 0), lead(2, 1, 0)], pageCount: 1 });
    s.ctl.tapClue(s.ctl.clues.rows[0]);
    s.ctl.chooseForClue('enter');
    expect(s.opened).toEqual(['/addpotential?isCome=2&flag=C&clueId=1']);
    s.ctl.tapClue(s.ctl.clues.rows[1]);
    s.ctl.chooseForClue('invalidate');
    const update = s.sent.find((x) => x.op === 'updateClue')!;
    expect(update.obj).toEqual({ status: 0, objectId: 2 });
    update.cb({});
    // The row changes once the update is answered, without the list being loaded again. Lead 1 was
    // merely entered, so it keeps its state.
    expect(s.ctl.clues.rows.map(clueState)).toEqual(['未操作', '无效']);
  });

  it('serves a pending walk-in: a prospect follow-up comes back here, "未留资" is sent without a question', () => {
    const s = screen({ query: { resource: '2' } });
    // Walk-ins arrive under `object`, whereas leads arrive under `appClues`.
    s.sent[1].cb({
      object: [
        { objectId: 8, walkInType: 0 },
        { objectId: 9, walkInType: 0 },
      ],
      pageCount: 1,
    });
    expect(s.ctl.walkInPopupChoices.map((c) => c.name)).toEqual([
      '潜客跟进',
      '订单跟进',
      '保客跟进',
      '未留资',
    ]);
    s.ctl.tapWalkIn(s.ctl.walkIns.rows[0]);
    s.ctl.chooseForWalkIn(s.ctl.walkInPopupChoices[0]);
    expect(s.saveClue()).toBe(2);
    expect(s.opened).toEqual(['/returnVisitList?type=1&flag=P&walkinid=8']);
    s.ctl.tapWalkIn(s.ctl.walkIns.rows[1]);
    s.ctl.chooseForWalkIn(s.ctl.walkInPopupChoices[3]);
    s.sent.find((x) => x.op === 'noContact')!.cb({});
    // Choosing a follow-up leaves walk-in 8 at type 0, while "未留资" sets walk-in 9 to 5 after the
    // server's reply.
    expect(s.ctl.walkIns.rows.map((r) => r.walkInType)).toEqual([0, 5]);
  });

  it('filters the leads by the dates set, and "清 空" empties them', () => {
    const s = screen();
    s.ctl.openPanel();
    // Month 9 is October, because JavaScript counts months from 0. The expected filter names that
    // same day at midnight.
    s.ctl.state.panel.from = new Date(2016, 9, 1);
    s.ctl.applyPanel();
    expect(s.sent.at(-1)!.obj).toEqual({
      currentPage: 1,
      filters: { 'GED_clue.op_time': '2016-10-01T00:00:00Z' },
    });
    // Clearing alone sends nothing that this test looks at; the empty filter is checked on the
    // request made by applying the panel again.
    s.ctl.openPanel();
    s.ctl.clearPanel();
    s.ctl.applyPanel();
    expect(s.sent.at(-1)!.obj).toEqual({ currentPage: 1, filters: {} });
  });
});
