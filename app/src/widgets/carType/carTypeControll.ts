// The car type picker: a walk down the shop brand's five-level car category tree (model,
// displacement, configuration, colour, interior), one level at a time. The host screen embeds the
// panel (or the drop-down form), and on its own confirm reads `carTypeValue` and `carTypeFullName`.
import { reactive } from 'vue';
import { dictionary } from '../../common/dictionary';
import type { CarTypeCallback } from '../../common/dictionary/dictionary';

export type CarTypeLevelKey = 'carType' | 'displacement' | 'configure' | 'color' | 'inside';

/** One entry of the `trees` list that the car-type fetch answers with. */
export interface CarTypeNode {
  /** The node's own name, shown on its button or list entry. */
  name: string;
  /** The node's path: "/" before each id from the model down to this node, e.g. "/a/b/c". */
  layer: string;
  /** The names along the same path joined by "~". */
  fullName: string;
}

/** The whole answer of the fetch; the picker reads its `trees`. */
/** The dictionary's car-type fetch: the children of the node at `categoryLayer` ("" = models). */
export type GetCarType = (flag: string | undefined, categoryLayer: string, callback: CarTypeCallback) => void;

export interface CarTypeLevel {
  key: CarTypeLevelKey;
  /** Row label of the embedded panel, e.g. "车型:". */
  label: string;
  /** First entry of the drop-down form, e.g. "请选择车型". */
  placeholder: string;
  /** The chosen node as `layer#fullName`, or "" when nothing is chosen at this level. */
  value: string;
  /** The nodes offered at this level. */
  nodes: CarTypeNode[];
}

export interface CarTypePicker {
  /** The five levels, model first. Level indexes below count from 0 (model) to 4 (interior). */
  levels: CarTypeLevel[];
  /** The layer of the deepest choice made, "" when none. */
  carTypeValue: string;
  /** The names along that layer joined by "/", "" when none. */
  carTypeFullName: string;
  /** Empties every level and loads the model list; call once when the host screen opens. */
  start(): void;
  /** Chooses a node (its `layer#fullName` value) at a level; an empty value clears the level. */
  choose(levelIndex: number, value: string): void;
  /** Clears the choice at a level and below; the host fields fall back to the level above. */
  clear(levelIndex: number): void;
  /** Shows a known car type as chosen ("categoryLayer" event): ids and names of up to five levels. */
  preselect(categoryLayer: string, carCategoryName: string): void;
  /** Clears every choice and the lists below the model ("qua" event); the model list stays. */
  reset(): void;
}

export interface CarTypePickerOptions {
  /** The price calculator's "P" or "F"; absent on other hosts. Only used to find the brand. */
  flag?: string;
  /** The car-type fetch; the dictionary's by default. */
  getCarType?: GetCarType;
}

const LEVELS: ReadonlyArray<Pick<CarTypeLevel, 'key' | 'label' | 'placeholder'>> = [
  { key: 'carType', label: '车型:', placeholder: '请选择车型' },
  { key: 'displacement', label: '排量:', placeholder: '请选择排量' },
  { key: 'configure', label: '配置:', placeholder: '请选择配置' },
  { key: 'color', label: '颜色:', placeholder: '请选择颜色' },
  { key: 'inside', label: '内饰:', placeholder: '请选择内饰' },
];

export const CAR_TYPE_LEVEL_COUNT = LEVELS.length;

/** The value a node carries as a choice. */
export function choiceValue(node: Pick<CarTypeNode, 'layer' | 'fullName'>): string {
  return `${node.layer}#${node.fullName}`;
}

/** Splits a choice value into its layer and its names joined by "/". */
export function splitChoice(value: string): { layer: string; fullName: string } {
  // Layers hold only "/" and ids, so the first "#" is the separator even if a name has one.
  const at = value.indexOf('#');
  if (at < 0) return { layer: value, fullName: '' };
  return { layer: value.slice(0, at), fullName: value.slice(at + 1).replace(/~/g, '/') };
}

/**
 * Whether the node is the level's choice. Compared by layer, so a car type preselected with names
 * that differ from the tree's current ones (a renamed model) still shows as chosen.
 */
export function isChosen(level: Pick<CarTypeLevel, 'value'>, node: Pick<CarTypeNode, 'layer'>): boolean {
  return level.value !== '' && splitChoice(level.value).layer === node.layer;
}

/** A complete car type has five levels: split at "/" it gives six parts. */
export function isCompleteCarType(carTypeValue: string | null | undefined): boolean {
  return typeof carTypeValue === 'string' && carTypeValue.split('/').length === CAR_TYPE_LEVEL_COUNT + 1;
}

function isNode(value: unknown): value is CarTypeNode {
  if (value === null || typeof value !== 'object') return false;
  const { layer } = value as { layer?: unknown };
  return typeof layer === 'string' && layer !== '';
}

/** The nodes of an answer; an answer without a `trees` list offers none. */
function treesOf(answer: Parameters<CarTypeCallback>[0] | null | undefined): CarTypeNode[] {
  const trees: unknown = answer && 'trees' in answer ? answer.trees : undefined;
  if (!Array.isArray(trees)) return [];
  return trees
    .filter(isNode)
    .map((n) => ({ name: String(n.name ?? ''), layer: n.layer, fullName: String(n.fullName ?? '') }));
}

function pathParts(text: string): string[] {
  const trimmed = text.startsWith('/') ? text.slice(1) : text;
  return trimmed === '' ? [] : trimmed.split('/');
}

export function createCarTypePicker(options: CarTypePickerOptions = {}): CarTypePicker {
  const { flag, getCarType = dictionary.getCarType } = options;

  const emptyLevel = (i: number): CarTypeLevel => ({ ...LEVELS[i], value: '', nodes: [] });

  const picker: CarTypePicker = reactive({
    levels: LEVELS.map((_, i) => emptyLevel(i)),
    carTypeValue: '',
    carTypeFullName: '',
    start,
    choose,
    clear,
    preselect,
    reset,
  });

  function setHostFrom(levelIndex: number): void {
    const value = levelIndex >= 0 ? picker.levels[levelIndex].value : '';
    const { layer, fullName } = splitChoice(value);
    picker.carTypeValue = layer;
    picker.carTypeFullName = fullName;
  }

  function emptyBelow(levelIndex: number): void {
    for (let i = levelIndex + 1; i < CAR_TYPE_LEVEL_COUNT; i++) {
      picker.levels[i].value = '';
      picker.levels[i].nodes = [];
    }
  }

  /** Loads the list of `levelIndex` as the children of `parentLayer`. */
  function load(levelIndex: number, parentLayer: string): void {
    getCarType(flag, parentLayer, (answer) => {
      // Answers arrive in any order: one for a parent that is no longer chosen is stale.
      if (levelIndex > 0 && splitChoice(picker.levels[levelIndex - 1].value).layer !== parentLayer) return;
      picker.levels[levelIndex].nodes = treesOf(answer);
    });
  }

  function start(): void {
    for (let i = 0; i < CAR_TYPE_LEVEL_COUNT; i++) Object.assign(picker.levels[i], emptyLevel(i));
    setHostFrom(-1);
    load(0, '');
  }

  function choose(levelIndex: number, value: string): void {
    if (levelIndex < 0 || levelIndex >= CAR_TYPE_LEVEL_COUNT) return;
    if (value === '') return clear(levelIndex);
    const level = picker.levels[levelIndex];
    // Tapping the chosen button again changes nothing (and keeps the levels below).
    if (level.value === value) return;
    level.value = value;
    emptyBelow(levelIndex);
    setHostFrom(levelIndex);
    if (levelIndex + 1 < CAR_TYPE_LEVEL_COUNT) load(levelIndex + 1, splitChoice(value).layer);
  }

  function clear(levelIndex: number): void {
    if (levelIndex < 0 || levelIndex >= CAR_TYPE_LEVEL_COUNT) return;
    picker.levels[levelIndex].value = '';
    emptyBelow(levelIndex);
    setHostFrom(levelIndex - 1);
  }

  function preselect(categoryLayer: string, carCategoryName: string): void {
    const ids = pathParts(categoryLayer ?? '').slice(0, CAR_TYPE_LEVEL_COUNT);
    const names = pathParts(carCategoryName ?? '');
    if (ids.length === 0) return;
    for (let i = 0; i < ids.length; i++) {
      picker.levels[i].value = `/${ids.slice(0, i + 1).join('/')}#${names.slice(0, i + 1).join('~')}`;
    }
    // Nothing stays chosen below the preselected path, and every list below it is reloaded.
    emptyBelow(ids.length - 1);
    for (let i = 1; i < CAR_TYPE_LEVEL_COUNT; i++) picker.levels[i].nodes = [];
    for (let i = 0; i < ids.length && i + 1 < CAR_TYPE_LEVEL_COUNT; i++) {
      load(i + 1, splitChoice(picker.levels[i].value).layer);
    }
    setHostFrom(ids.length - 1);
  }

  function reset(): void {
    for (const level of picker.levels) level.value = '';
    emptyBelow(0);
    setHostFrom(-1);
  }

  return picker;
}
