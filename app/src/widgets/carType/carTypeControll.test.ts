/*
 * Drives the picker without any component, against a generated tree whose fetch records each
 * request and answers it at once, on demand or not at all. The tests make choices from the model
 * downwards, then compare the values, the list sizes, the two host fields and the recorded layers.
 * Counting the requests shows when a list was fetched again or left alone, and holding answers
 * back lets a test deliver them in the wrong order.
 */
import { describe, expect, it } from 'vitest';
import {
  choiceValue,
  createCarTypePicker,
  isCompleteCarType,
  type CarTypeNode,
  type GetCarType,
} from './carTypeControll';

/**
 * Taken from the signature of GetCarType: its third parameter is the callback, and the callback's
 * first parameter is the answer.
 */
type CarTypeAnswer = Parameters<Parameters<GetCarType>[2]>[0];

// A small brand tree: every node has the children x1 and x2 down to the fifth level, except that
// the answer for a layer in `failing` never comes (the request channel reports it and drops it).
function node(layer: string): CarTypeNode & { objectId: number; level: number } {
  // A layer starts with "/", so the first part of the split is empty and is dropped: "/m1/d2"
  // gives the ids m1 and d2, the name D2 and the full name M1~D2. The layer must hold at least one
  // id, since the name is read from the last one.
  const ids = layer.split('/').slice(1);
  return {
    objectId: ids.length,
    level: ids.length,
    name: ids[ids.length - 1].toUpperCase(),
    layer,
    fullName: ids.map((id) => id.toUpperCase()).join('~'),
  };
}

function childrenOf(layer: string): ReturnType<typeof node>[] {
  const depth = layer === '' ? 0 : layer.split('/').length - 1;
  if (depth >= 5) return [];
  // The depth picks the letter of the child ids: "/m1" has depth 1, so its children are "/m1/d1"
  // and "/m1/d2". The return above keeps the index within the five letters.
  return ['1', '2'].map((k) => node(`${layer}/${'mdcki'[depth]}${k}`));
}

interface Call {
  flag: string | undefined;
  layer: string;
  answer: (a?: CarTypeAnswer) => void;
}

/**
 * With `deferred`, no request is answered until the test calls its `answer`; with `failing`, just
 * the listed layers stay unanswered. Either way the request is recorded in `calls`, in the order
 * it was made.
 */
function fakeTree(opts: { deferred?: boolean; failing?: string[] } = {}) {
  const calls: Call[] = [];
  const getCarType: GetCarType = (flag, layer, cb) => {
    const call: Call = {
      flag,
      layer,
      answer: (a) => cb(a ?? { ifSuccess: 'Y', description: '', trees: childrenOf(layer) }),
    };
    calls.push(call);
    if (!opts.deferred && !opts.failing?.includes(layer)) call.answer();
  };
  return { calls, getCarType };
}

/**
 * The choice value of a layer in this tree, e.g. "/m1/d2#M1~D2" for "/m1/d2".
 */
const v = (layer: string) => choiceValue(node(layer));
const FULL = ['/m1', '/m1/d2', '/m1/d2/c1', '/m1/d2/c1/k2', '/m1/d2/c1/k2/i1'];

/**
 * The position in `layers` is the level index, so the list must start at the model. The order
 * matters: a new choice empties the levels below it, so choosing a lower level first would lose
 * it.
 */
function chooseAll(picker: ReturnType<typeof createCarTypePicker>, layers: string[]) {
  layers.forEach((layer, i) => picker.choose(i, v(layer)));
}

const values = (picker: ReturnType<typeof createCarTypePicker>) => picker.levels.map((l) => l.value);
const listSizes = (picker: ReturnType<typeof createCarTypePicker>) =>
  picker.levels.map((l) => l.nodes.length);

describe('car type picker', () => {
  it('starts empty, loads the model list for the empty layer and passes the host flag', () => {
    const tree = fakeTree();
    const picker = createCarTypePicker({ flag: 'P', getCarType: tree.getCarType });
    expect(picker.levels.map((l) => [l.key, l.label])).toEqual([
      ['carType', '车型:'],
      ['displacement', '排量:'],
      ['configure', '配置:'],
      ['color', '颜色:'],
      ['inside', '内饰:'],
    ]);
    picker.start();
    expect(tree.calls.map((c) => [c.flag, c.layer])).toEqual([['P', '']]);
    expect(listSizes(picker)).toEqual([2, 0, 0, 0, 0]);
    expect([picker.carTypeValue, picker.carTypeFullName]).toEqual(['', '']);
  });

  it('walks down level by level and keeps the host fields at the deepest choice', () => {
    const tree = fakeTree();
    const picker = createCarTypePicker({ getCarType: tree.getCarType });
    picker.start();
    chooseAll(picker, FULL.slice(0, 3));
    // Three choices make four requests: the models from `start`, then the children of each chosen
    // node.
    expect(tree.calls.map((c) => c.layer)).toEqual(['', '/m1', '/m1/d2', '/m1/d2/c1']);
    expect(listSizes(picker)).toEqual([2, 2, 2, 2, 0]);
    expect([picker.carTypeValue, picker.carTypeFullName]).toEqual(['/m1/d2/c1', 'M1/D2/C1']);
    expect(isCompleteCarType(picker.carTypeValue)).toBe(false);

    // The first three choices repeat the current values and return early. Only the colour and the
    // interior are new, and the colour adds the fifth request, for the interior list.
    chooseAll(picker, FULL);
    expect(picker.carTypeValue).toBe('/m1/d2/c1/k2/i1');
    expect(picker.carTypeFullName).toBe('M1/D2/C1/K2/I1');
    expect(isCompleteCarType(picker.carTypeValue)).toBe(true);
    // The interior has no level below: nothing more is fetched.
    expect(tree.calls).toHaveLength(5);
  });

  it('choosing another model after a complete choice empties levels 2 to 5', () => {
    const tree = fakeTree();
    const picker = createCarTypePicker({ getCarType: tree.getCarType });
    picker.start();
    chooseAll(picker, FULL);
    picker.choose(0, v('/m2'));
    expect(values(picker)).toEqual([v('/m2'), '', '', '', '']);
    // The displacement list is emptied and then filled again with the children of "/m2"; the lists
    // further down stay empty until a displacement is chosen.
    expect(listSizes(picker)).toEqual([2, 2, 0, 0, 0]);
    expect(picker.levels[1].nodes.map((n) => n.layer)).toEqual(['/m2/d1', '/m2/d2']);
    expect([picker.carTypeValue, picker.carTypeFullName]).toEqual(['/m2', 'M2']);
  });

  it('tapping the chosen button again keeps the levels below', () => {
    const tree = fakeTree();
    const picker = createCarTypePicker({ getCarType: tree.getCarType });
    picker.start();
    chooseAll(picker, FULL);
    picker.choose(1, v('/m1/d2'));
    expect(values(picker)).toEqual(FULL.map(v));
    expect(tree.calls).toHaveLength(5);
  });

  // Columns: the test name, the level index to clear, the values expected afterwards, and the host
  // fields as layer and names. Clearing the model has no level above to fall back to, so both host
  // fields become empty.
  it.each([
    ['the model', 0, ['', '', '', '', ''], ['', '']],
    ['the colour', 3, [v(FULL[0]), v(FULL[1]), v(FULL[2]), '', ''], ['/m1/d2/c1', 'M1/D2/C1']],
    ['the interior', 4, [...FULL.slice(0, 4).map(v), ''], ['/m1/d2/c1/k2', 'M1/D2/C1/K2']],
  ])('clearing %s in the drop-down form falls back to the level above', (_, index, expected, host) => {
    const tree = fakeTree();
    const picker = createCarTypePicker({ getCarType: tree.getCarType });
    picker.start();
    chooseAll(picker, FULL);
    picker.choose(index, ''); // the "请选择…" entry
    expect(values(picker)).toEqual(expected);
    expect(listSizes(picker).slice(index + 1)).toEqual(Array(4 - index).fill(0));
    expect([picker.carTypeValue, picker.carTypeFullName]).toEqual(host);
    // The list of the cleared level itself stays, so another entry can be chosen.
    expect(picker.levels[index].nodes).toHaveLength(2);
  });

  // `lists` reaches one level further than the path when there is one: two ids load the
  // displacement and configuration lists, so the user can go on from there. A complete path has
  // nothing below to load.
  it.each([
    {
      name: 'a complete path',
      layer: '/m1/d2/c1/k2/i1',
      names: 'M1/D2/C1/K2/I1',
      values: FULL.map(v),
      lists: [2, 2, 2, 2, 2],
      host: ['/m1/d2/c1/k2/i1', 'M1/D2/C1/K2/I1'],
    },
    {
      name: 'two levels without leading slashes',
      layer: 'm2/d1',
      names: 'M2/D1',
      values: [v('/m2'), v('/m2/d1'), '', '', ''],
      lists: [2, 2, 2, 0, 0],
      host: ['/m2/d1', 'M2/D1'],
    },
  ])('a preselect of $name shows the path chosen with its lists loaded', (c) => {
    const tree = fakeTree();
    const picker = createCarTypePicker({ getCarType: tree.getCarType });
    picker.start();
    chooseAll(picker, FULL); // an earlier choice must not survive below the preselected path
    picker.preselect(c.layer, c.names);
    expect(values(picker)).toEqual(c.values);
    expect(listSizes(picker)).toEqual(c.lists);
    expect([picker.carTypeValue, picker.carTypeFullName]).toEqual(c.host);
    // Each preselected value is the value of a node in its level's list, so its button shows as chosen.
    picker.levels.forEach((level) => {
      // Levels below the path have no value and are skipped. The whole value is compared, names
      // included, which is stricter than the comparison by layer in `isChosen`.
      if (level.value) expect(level.nodes.map(choiceValue)).toContain(level.value);
    });
  });

  it('the reset event leaves only the model list and empty host fields', () => {
    const tree = fakeTree();
    const picker = createCarTypePicker({ getCarType: tree.getCarType });
    picker.start();
    chooseAll(picker, FULL);
    // Unlike `start`, a reset makes no request: the two models still listed are those loaded at
    // the beginning.
    picker.reset();
    expect(values(picker)).toEqual(['', '', '', '', '']);
    expect(listSizes(picker)).toEqual([2, 0, 0, 0, 0]);
    expect([picker.carTypeValue, picker.carTypeFullName]).toEqual(['', '']);
  });

  it('a failed node request leaves that list empty and keeps the choices above', () => {
    const tree = fakeTree({ failing: ['/m1/d2'] });
    const picker = createCarTypePicker({ getCarType: tree.getCarType });
    picker.start();
    chooseAll(picker, FULL.slice(0, 2));
    // The displacement is stored before its children are requested, so the choice and the host
    // fields hold even though no answer comes.
    expect(values(picker)).toEqual([v(FULL[0]), v(FULL[1]), '', '', '']);
    expect(listSizes(picker)).toEqual([2, 2, 0, 0, 0]);
    expect(picker.carTypeValue).toBe('/m1/d2');
  });

  it('an answer for a model that is no longer chosen does not replace the newer list', () => {
    const tree = fakeTree({ deferred: true });
    const picker = createCarTypePicker({ getCarType: tree.getCarType });
    picker.start();
    tree.calls[0].answer();
    picker.choose(0, v('/m1'));
    picker.choose(0, v('/m2'));
    // Request 0 was for the models, so 1 and 2 are the displacement requests for "/m1" and "/m2".
    // They are answered newest first; the late answer for "/m1" is dropped because the model's
    // layer is now "/m2".
    const [forM1, forM2] = tree.calls.slice(1);
    forM2.answer();
    forM1.answer();
    expect(picker.levels[1].nodes.map((n) => n.layer)).toEqual(['/m2/d1', '/m2/d2']);
    // An answer without `trees` (the brand answer handed on when no brand was found) counts as
    // an empty list.
    picker.choose(1, v('/m2/d1'));
    tree.calls[3].answer({ ifSuccess: 'Y', description: '', brandId: 0 });
    expect(picker.levels[2].nodes).toEqual([]);
  });

  // The check counts parts, not ids that exist: "/a/b/c/d/e" splits into six and passes, three ids
  // give four, six ids give seven, and null fails the string test.
  it.each([
    ['/a/b/c/d/e', true],
    ['/a/b/c', false],
    ['', false],
    ['/a/b/c/d/e/f', false],
    [null, false],
  ])('isCompleteCarType(%j) is %s', (value, complete) => {
    expect(isCompleteCarType(value)).toBe(complete);
  });
});
