// The switchboard wizard as plain state: its steps with their questions and options, the answers
// of every step, the moves between steps and the finish that appends the boards to the report.

import { builtinBreakerBrands } from '../../registry/breakerCatalog';
import type { BreakerType } from '../breakerType';
import type { Switchboard } from '../config';
import { isSpareGroup } from '../spareGroup';
import { groupCountBounds, inputRatingBounds } from './numberAnswer';
import type { NumberBounds } from './numberAnswer';
import {
  applyDeviceChoice,
  applyPhaseChoice,
  applyPurposePreset,
  buildSwitchboard,
  createPendingGroup,
  inputRcdLabel,
  withoutCable,
} from './presets';
import type { CableChoice, DeviceChoice, PendingGroup, RcdChoice } from './presets';

/**
 * The order carries meaning: wizardProgress takes a board page's position from its index here, so
 * the eight board pages must stay first and in the order they are asked. The draft stores the step
 * by name and reads it back against this list, so renaming a step affects drafts already saved.
 */
export const wizardSteps = [
  'panelName',
  'inputDevType',
  'inputDevCurrent',
  'inputDevBrand',
  'inputRcd',
  'inputRcdBrand',
  'panelBrand',
  'circuitCount',
  'circuitName',
  'circuitBreaker',
  'circuitDevice',
  'circuitPhase',
  'circuitCableType',
  'circuitCable',
  'addPanel',
] as const;
/**
 * A step added to the list joins this union by itself, but the tables below are Partial and the
 * switches have a default, so the compiler won't point out where the new step still needs an
 * entry.
 */
export type _WStep = (typeof wizardSteps)[number];

/**
 * Treated as immutable: the moves and answers return a new object and share the parts they didn't
 * change. A new field also has to go into wizardDraftToJson by hand. That function returns a plain
 * JSON object, so the compiler notices a field missing on the reading side but not on the writing
 * side.
 */
export type SwitchboardWizardState = {
  readonly step: _WStep;
  readonly boardName: string;
  readonly inputType: BreakerType;
  /**
   * Amperes. A typed value may have a fraction, which is kept here and cut off just for finding
   * the mark.
   */
  readonly inputRating: number;
  readonly inputBrand: string;
  readonly inputModel: string;
  /**
   * Decides whether the RCD fields below count. Answering "Нет" clears this flag and leaves those
   * fields as they were.
   */
  readonly hasInputRcd: boolean;
  readonly rcdRating: number;
  /**
   * In milliamperes, while rcdRating is in amperes: "УЗО 40А / 30мА" is stored as 40 and 30.
   */
  readonly rcdDiff: number;
  readonly rcdBrand: string;
  readonly rcdModel: string;
  /** Make of every group apparatus that has none of its own. */
  readonly boardBrand: string;
  /**
   * A whole number, cut by answerGroupCount, because it is compared with the length of doneGroups
   * and shown in the titles.
   */
  readonly groupCount: number;
  /**
   * Closed groups in the order they were described. On a group page reached by the normal moves
   * its length equals groupIndex.
   */
  readonly doneGroups: readonly PendingGroup[];
  /**
   * Zero-based; titles add 1. On the done page it still points at the last group, so it is then
   * one less than the number of done groups.
   */
  readonly groupIndex: number;
  /**
   * The group being described. Once the last group is closed this is a blank one, not a copy of
   * the last.
   */
  readonly currentGroup: PendingGroup;
  /** Boards finished in this run; nothing is stored before the finish. */
  readonly builtBoards: readonly Switchboard[];
};

/**
 * The defaults are also the first marks: 63 shows as "63 А" and 8 as the group count. The RCD
 * numbers 25 and 300 stay unseen while hasInputRcd is false, where the page marks "Нет".
 */
export function createWizardState(): SwitchboardWizardState {
  return {
    step: 'panelName',
    boardName: '',
    inputType: 'av',
    inputRating: 63,
    inputBrand: 'ABB',
    inputModel: '',
    hasInputRcd: false,
    rcdRating: 25,
    rcdDiff: 300,
    rcdBrand: 'ABB',
    rcdModel: '',
    boardBrand: 'ABB',
    groupCount: 8,
    doneGroups: [],
    groupIndex: 0,
    currentGroup: createPendingGroup(),
    builtBoards: [],
  };
}

/**
 * Changes the page and nothing else, which is why going back keeps the answers. It doesn't check
 * that the step can be reached from the current one.
 */
export function goToStep(state: SwitchboardWizardState, step: _WStep): SwitchboardWizardState {
  return { ...state, step };
}

// ---- titles and progress ----

const boardStepTitles: Partial<Record<_WStep, string>> = {
  panelName: 'Шаг 1 — Название щита',
  inputDevType: 'Шаг 2 — Вводной аппарат',
  inputDevCurrent: 'Шаг 3 — Ток ввода',
  inputDevBrand: 'Шаг 4 — Марка вводного аппарата',
  inputRcd: 'Шаг 5 — Вводное УЗО',
  inputRcdBrand: 'Шаг 6 — Марка вводного УЗО',
  panelBrand: 'Шаг 7 — Марка аппаратов',
  circuitCount: 'Шаг 8 — Количество групп',
  addPanel: 'Готово',
};

/**
 * Being listed here is what makes a step a group page for stepTitle, which then adds the group's
 * number and the count.
 */
const groupStepTitles: Partial<Record<_WStep, string>> = {
  circuitName: 'Назначение',
  circuitBreaker: 'Аппарат защиты',
  circuitDevice: 'Марка/модель',
  circuitPhase: 'Фаза',
  circuitCableType: 'Марка кабеля',
  circuitCable: 'Кабельная линия',
};

export function stepTitle(state: SwitchboardWizardState): string {
  const group = groupStepTitles[state.step];
  // No group title means a board page, whose title already carries its own step number.
  if (group === undefined) return boardStepTitles[state.step] ?? '';
  return `Группа ${state.groupIndex + 1} из ${state.groupCount} — ${group}`;
}

// Positions within a group; 10 is left out, so a group spans 7 positions from 9 to 15.
const groupStepOffsets: Partial<Record<_WStep, number>> = {
  circuitName: 9,
  circuitBreaker: 11,
  circuitDevice: 12,
  circuitPhase: 13,
  circuitCableType: 14,
  circuitCable: 15,
};

/** Fill of the progress bar, 0 to 1. */
export function wizardProgress(state: SwitchboardWizardState): number {
  // Needs its own case: as the fifteenth step it would count as a board page at position 15, and
  // with eight groups the bar would fall from full to 15/64.
  if (state.step === 'addPanel') return 1;
  const offset = groupStepOffsets[state.step];
  // Board pages count from 1 by their place in wizardSteps, group pages by offset plus 7 for each
  // earlier group. The phase page of the second group is at 1 * 7 + 13 = 20, which with eight
  // groups gives 20/64, about 0.31.
  const position =
    offset === undefined ? wizardSteps.indexOf(state.step) + 1 : state.groupIndex * 7 + offset;
  // For n groups the last cable page is at (n - 1) * 7 + 15 = n * 7 + 8, exactly full. The limit
  // covers a state whose count is too small for its position, such as 9/8 with no groups.
  return Math.min(1, position / (state.groupCount * 7 + 8));
}

// ---- moves between groups ----

/** Closes the current group; starts the next one, or the done page after the last. */
export function nextGroup(state: SwitchboardWizardState): SwitchboardWizardState {
  // The group is appended first, so the new length is both the number of closed groups and the
  // zero-based index of the next. With two groups, closing the first gives length 1 and opens
  // index 1; closing the second gives 2 and leads to the done page.
  const doneGroups = [...state.doneGroups, state.currentGroup];
  // The blank group is set on both paths, so the closed one doesn't stay current on the done page
  // as well.
  const next = { ...state, doneGroups, currentGroup: createPendingGroup() };
  if (doneGroups.length < state.groupCount) {
    return { ...next, groupIndex: doneGroups.length, step: 'circuitName' };
  }
  return { ...next, step: 'addPanel' };
}

/** The last done group becomes the current one again, on its last answered page. */
function takeGroupBack(state: SwitchboardWizardState): SwitchboardWizardState {
  // Needs at least one done group, since the cable type is read from it below. goBackStep calls
  // this from the purpose page only past the first group, and from the done page only when the
  // list isn't empty.
  const last = state.doneGroups[state.doneGroups.length - 1];
  const doneGroups = state.doneGroups.slice(0, -1);
  // The unfinished current group is replaced, so anything answered for it is lost. The shortened
  // list gives the index: with two groups done, the second returns at index 1. An empty cable type
  // means the cable pages were skipped, so the phase page was the last one answered.
  return {
    ...state,
    doneGroups,
    currentGroup: last,
    groupIndex: doneGroups.length,
    step: last.cableType !== '' ? 'circuitCable' : 'circuitPhase',
  };
}

/**
 * Holds the steps with one fixed predecessor. The four left out, panelName, panelBrand,
 * circuitName and addPanel, depend on the answers or close the wizard and are handled in
 * goBackStep.
 */
const backTable: Partial<Record<_WStep, _WStep>> = {
  inputDevType: 'panelName',
  inputDevCurrent: 'inputDevType',
  inputDevBrand: 'inputDevCurrent',
  inputRcd: 'inputDevBrand',
  inputRcdBrand: 'inputRcd',
  circuitCount: 'panelBrand',
  circuitBreaker: 'circuitName',
  circuitDevice: 'circuitBreaker',
  circuitPhase: 'circuitDevice',
  circuitCableType: 'circuitPhase',
  circuitCable: 'circuitCableType',
};

/** The step before the current one; null on the first step, where back closes the wizard. */
export function goBackStep(state: SwitchboardWizardState): SwitchboardWizardState | null {
  switch (state.step) {
    case 'panelName':
      return null;
    case 'panelBrand':
      // Mirrors the forward path, where "Нет" jumps over the RCD make page.
      return goToStep(state, state.hasInputRcd ? 'inputRcdBrand' : 'inputRcd');
    case 'circuitName':
      // Past the first group, back crosses into the previous group instead of returning to the
      // count page.
      return state.groupIndex === 0 ? goToStep(state, 'circuitCount') : takeGroupBack(state);
    case 'addPanel':
      // After a normal run this reopens the last group. The count page is for a done page with no
      // groups behind it.
      return state.doneGroups.length > 0 ? takeGroupBack(state) : goToStep(state, 'circuitCount');
    default:
      return goToStep(state, backTable[state.step] ?? 'panelName');
  }
}

/** Closing now would drop boards already finished with "Добавить ещё один щит". */
export function closingDropsBoards(state: SwitchboardWizardState): boolean {
  // The board still being described doesn't count, however many of its pages are answered.
  return state.builtBoards.length > 0;
}

// ---- question pages ----

export type ChoiceOption = { label: string; subtitle: string | null };

/** How a page takes an answer of the user's own. */
export type CustomAnswer =
  | { kind: 'text'; title: string; hint: string }
  | { kind: 'number'; title: string; hint: string; bounds: NumberBounds }
  | { kind: 'inputRcdList' };

/**
 * An option's label has three roles: the text shown, the answer handed to chooseOption and the
 * value compared with currentValue. Rewording a label can therefore change how it is parsed or
 * marked.
 */
export type ChoiceStepSpec = {
  question: string;
  hint: string;
  options: readonly ChoiceOption[];
  /** The label shown marked; "" marks none. */
  currentValue: string;
  custom: CustomAnswer | null;
};

const opt = (label: string, subtitle: string | null = null): ChoiceOption => ({ label, subtitle });

const boardNameOptions = [
  opt('ЩК-1', 'Квартирный'),
  opt('ЩЭ', 'Этажный'),
  opt('ЩУР', 'Учётно-распределительный'),
  opt('ЩО', 'Осветительный'),
  opt('ЩС', 'Силовой'),
  opt('АВР', 'Авт. ввод резерва'),
];

/**
 * Read in both directions: chooseOption looks up the type by label, choiceStepSpec the label by
 * type.
 */
const inputTypeOptions: readonly { option: ChoiceOption; type: BreakerType }[] = [
  { option: opt('Автомат (АВ)', 'Автоматический выключатель'), type: 'av' },
  { option: opt('УЗО', 'Устройство защитного откл.'), type: 'uzo' },
  { option: opt('Диф. автомат (АВДТ)', 'АВ + УЗО в одном'), type: 'avdt' },
  { option: opt('Рубильник', 'Выключатель нагрузки'), type: 'switch_' },
];

/**
 * The number is read back out of these labels, and the mark is rebuilt as number, space, unit. The
 * unit letter must be the very character used in both places: a lookalike from another alphabet
 * wouldn't be stripped, and the fallback of 63 would be stored.
 */
const inputRatingOptions = [
  opt('25 А'),
  opt('32 А'),
  opt('40 А'),
  opt('50 А'),
  opt('63 А', 'Чаще всего'),
  opt('100 А'),
  opt('125 А'),
];

/**
 * Shared by the option, the mark and the test in chooseOption, so the three can't drift apart.
 */
const NO_INPUT_RCD = 'Нет';
/**
 * The RCD labels must keep the form that inputRcdLabel produces, or a chosen option won't be
 * marked on return, and the " / " on which chooseOption splits the two currents.
 */
const inputRcdOptions = [
  opt(NO_INPUT_RCD, 'Только вводной АВ / рубильник'),
  opt('УЗО 25А / 300мА', 'Тип AC, противопожарное'),
  opt('УЗО 40А / 300мА', 'Тип AC, противопожарное'),
  opt('УЗО 63А / 300мА', 'Тип AC, противопожарное'),
  opt('УЗО 25А / 30мА', 'Тип AC, защита людей'),
  opt('УЗО 40А / 30мА', 'Тип AC, защита людей'),
];

/**
 * Bare numbers, so that String(groupCount) equals the label to be marked.
 */
const groupCountOptions = [
  opt('4'),
  opt('6'),
  opt('8', 'Часто в квартирах'),
  opt('10'),
  opt('12'),
  opt('16'),
  opt('20'),
];

/**
 * The chosen label becomes the group's name and is also what the purpose preset and the
 * spare-group check go by, so changing the wording can change the behaviour.
 */
const purposeOptions = [
  'Освещение',
  'Аварийное освещение',
  'Розетки',
  'Кондиционер',
  'Бойлер',
  'Стиральная машина',
  'Посудомоечная м.',
  'Варочная панель',
  'Духовой шкаф',
  'Холодильник',
  'Резерв',
].map((label) => opt(label));

/**
 * phaseOptionFor below picks these by position, so reordering them would mark the wrong phase.
 */
const phaseOptions = [
  opt('L1 (фаза A)', '1-я фаза, обычно коричневый провод'),
  opt('L2 (фаза B)', '2-я фаза, обычно чёрный провод'),
  opt('L3 (фаза C)', '3-я фаза, обычно серый провод'),
  opt('3ф (трёхфазная)', 'Трёхфазная нагрузка L1+L2+L3'),
];

// Every group phase marks its own option, "3ф" included whatever the core count.
const phaseOptionFor: Partial<Record<string, string>> = {
  L1: phaseOptions[0].label,
  L2: phaseOptions[1].label,
  L3: phaseOptions[2].label,
  '3ф': phaseOptions[3].label,
};

/**
 * An answer, not a cable mark: chooseOption catches it before it could be stored as a cable type.
 */
const NO_CABLE = 'Без кабеля';
const cableMarkOptions = [
  opt('ВВГнг(А)-LS', 'Самый распространённый'),
  opt('ВВГнг(А)-FRLS', 'Огнестойкий, с пониженным дымовыделением'),
  opt('ППГнг(А)-HF', 'Плоский, без галогенов'),
  opt('ППГнг(А)-FRHF', 'Плоский, огнестойкий, без галогенов'),
  opt('NYM', 'Импортный аналог ВВГ'),
  opt('ПУНП', 'Плоский, бытовой'),
  opt(NO_CABLE, 'Только аппарат защиты — например, короткая перемычка к контактору'),
];

/** The question page of a choice step; null for the steps that have their own page. */
export function choiceStepSpec(state: SwitchboardWizardState): ChoiceStepSpec | null {
  // People count groups from 1, the state from 0.
  const n = state.groupIndex + 1;
  const group = state.currentGroup;
  switch (state.step) {
    case 'panelName':
      return {
        question: 'Как называется щит?',
        hint: 'Выберите стандартное обозначение или введите своё',
        options: boardNameOptions,
        currentValue: state.boardName,
        custom: { kind: 'text', title: 'Название щита', hint: 'Например: ЩК-2, ЩРС-1...' },
      };
    // A type found in none of the options leaves the page without a mark.
    case 'inputDevType':
      return {
        question: 'Вводной аппарат защиты?',
        hint: 'Первый аппарат на вводе в щит',
        options: inputTypeOptions.map((o) => o.option),
        currentValue: inputTypeOptions.find((o) => o.type === state.inputType)?.option.label ?? '',
        custom: null,
      };
    // The rating is cut to whole amperes to find its option: 25.5 marks "25 А" while the state
    // keeps 25.5. A rating such as 75 builds a label that no option has, so nothing is marked.
    case 'inputDevCurrent':
      return {
        question: 'Номинальный ток ввода?',
        hint: 'Ток вводного аппарата защиты',
        options: inputRatingOptions,
        currentValue: state.inputRating === 0 ? '' : `${Math.trunc(state.inputRating)} А`,
        custom: { kind: 'number', title: 'Ток ввода, А', hint: '63', bounds: inputRatingBounds },
      };
    // The mark is rebuilt from the stored numbers, so an RCD taken from the longer list is marked
    // here too if its currents match an option.
    case 'inputRcd':
      return {
        question: `Есть вводное УЗО на всю шину ${state.boardName}?`,
        hint: 'Отдельный УЗО перед автоматами — защищает все цепи щита',
        options: inputRcdOptions,
        currentValue: state.hasInputRcd
          ? inputRcdLabel({ ratedCurrent: state.rcdRating, diffCurrent: state.rcdDiff })
          : NO_INPUT_RCD,
        custom: { kind: 'inputRcdList' },
      };
    case 'panelBrand':
      return {
        question: 'Марка аппаратов защиты в щите?',
        hint: 'Применяется ко всем автоматам/УЗО щита (можно изменить у каждой группы позже)',
        options: builtinBreakerBrands.map((b) => opt(b)),
        currentValue: state.boardBrand,
        custom: { kind: 'text', title: 'Марка аппаратов защиты', hint: 'Например: ИЭК' },
      };
    case 'circuitCount':
      return {
        question: 'Сколько групп (цепей) в щите?',
        hint: 'Количество автоматов/групп для защиты',
        options: groupCountOptions,
        currentValue: state.groupCount === 0 ? '' : String(state.groupCount),
        custom: { kind: 'number', title: 'Количество групп', hint: '8', bounds: groupCountBounds },
      };
    case 'circuitName':
      return {
        question: `Группа ${n} — назначение?`,
        hint: 'Что питает эта группа',
        options: purposeOptions,
        currentValue: group.name,
        custom: { kind: 'text', title: 'Назначение группы', hint: 'Например: Розетки кухня...' },
      };
    // The group stores a short phase code such as "L2"; the table turns it into the label to mark,
    // and an unknown code marks nothing.
    case 'circuitPhase':
      return {
        question: `Группа ${n} — на какой фазе?`,
        hint: 'Фаза, к которой подключена эта группа в щите',
        options: phaseOptions,
        currentValue: phaseOptionFor[group.phase] ?? '',
        custom: null,
      };
    // The group may arrive here with a cable type already set by its purpose, which then shows as
    // the proposed mark.
    case 'circuitCableType':
      return {
        question: `Группа ${n} — марка кабеля?`,
        hint: 'Марка/тип кабеля или провода',
        options: cableMarkOptions,
        currentValue: group.cableType,
        custom: { kind: 'text', title: 'Марка кабеля', hint: 'Например: АВВГнг-LS' },
      };
    default:
      return null;
  }
}

// ---- answers ----

/** The number in an option label such as "63 А" or "УЗО 25А"; the fallback when it cannot be read. */
function numberInLabel(text: string, unit: string, fallback: number): number {
  // "63 А" loses its unit and becomes "63". An empty unit removes nothing, which suits the plain
  // group counts.
  const trimmed = text.replace(unit, '').trim();
  // The pattern comes first because Number('') is 0: an empty part would otherwise pass as a real
  // value instead of giving the fallback. Signs and exponents are refused as well.
  const value = /^\d+(?:\.\d+)?$/.test(trimmed) ? Number(trimmed) : NaN;
  return Number.isFinite(value) ? value : fallback;
}

/**
 * Applies a change to the current group alone; the step and the done groups stay as they are, so
 * callers add the move themselves.
 */
function withGroup(
  state: SwitchboardWizardState,
  change: (group: PendingGroup) => PendingGroup,
): SwitchboardWizardState {
  return { ...state, currentGroup: change(state.currentGroup) };
}

/** A tap on an option of a choice step, or a typed text answer (same effect). */
export function chooseOption(state: SwitchboardWizardState, label: string): SwitchboardWizardState {
  switch (state.step) {
    case 'panelName':
      return goToStep({ ...state, boardName: label }, 'inputDevType');
    case 'inputDevType': {
      // A label that matches no option keeps the earlier type, yet the wizard still moves on.
      const type = inputTypeOptions.find((o) => o.option.label === label)?.type ?? state.inputType;
      return goToStep({ ...state, inputType: type }, 'inputDevCurrent');
    }
    case 'inputDevCurrent':
      return answerInputRating(state, numberInLabel(label, 'А', 63));
    case 'inputRcd': {
      // Goes past the make page, as there is no RCD to name.
      if (label === NO_INPUT_RCD) return goToStep({ ...state, hasInputRcd: false }, 'panelBrand');
      // "УЗО 40А / 30мА" becomes "40А" and "30мА", then 40 and 30. If a part is missing, its empty
      // default leads to the fallback of 25 or 300.
      const [rating = '', diff = ''] = label.replace('УЗО ', '').split(' / ');
      return answerInputRcd(state, {
        ratedCurrent: numberInLabel(rating, 'А', 25),
        diffCurrent: numberInLabel(diff, 'мА', 300),
      });
    }
    case 'panelBrand':
      return goToStep({ ...state, boardBrand: label }, 'circuitCount');
    case 'circuitCount':
      return answerGroupCount(state, numberInLabel(label, '', 8));
    case 'circuitName':
      // The name is put on the group before the preset is applied, so the preset works on a group
      // that already carries its new purpose.
      return goToStep(
        withGroup(state, (g) => applyPurposePreset({ ...g, name: label }, label)),
        'circuitBreaker',
      );
    case 'circuitPhase': {
      // The phase is stored before the spare check, because a spare group is closed right here and
      // would otherwise lose the answer.
      const next = withGroup(state, (g) => applyPhaseChoice(g, label));
      // A spare line has nothing connected: no cable to ask about.
      if (isSpareGroup(next.currentGroup.name)) return nextGroup(withGroup(next, withoutCable));
      return goToStep(next, 'circuitCableType');
    }
    case 'circuitCableType':
      // Clears the cable and closes the group at once. Had the label been stored as a cable type,
      // going back would open the cable line page for a group that has no cable.
      if (label === NO_CABLE) return nextGroup(withGroup(state, withoutCable));
      return goToStep(
        withGroup(state, (g) => ({ ...g, cableType: label })),
        'circuitCable',
      );
    // Steps answered through their own functions ignore a label and return the same state object.
    default:
      return state;
  }
}

/** A number typed on the input current or the group count page. */
export function answerNumber(state: SwitchboardWizardState, value: number): SwitchboardWizardState {
  // Typed numbers take the same path as tapped options, so both end in the same state. On other
  // steps the number is ignored.
  if (state.step === 'inputDevCurrent') return answerInputRating(state, value);
  if (state.step === 'circuitCount') return answerGroupCount(state, value);
  return state;
}

export function answerInputRating(
  state: SwitchboardWizardState,
  inputRating: number,
): SwitchboardWizardState {
  // Stores the number as given; the allowed range is handed to the page through the bounds in
  // choiceStepSpec and isn't checked again here.
  return goToStep({ ...state, inputRating }, 'inputDevBrand');
}

export function answerInputRcd(
  state: SwitchboardWizardState,
  rcd: RcdChoice,
): SwitchboardWizardState {
  // The flag is set together with the two currents, so an RCD chosen after an earlier "Нет" takes
  // effect.
  return goToStep(
    { ...state, hasInputRcd: true, rcdRating: rcd.ratedCurrent, rcdDiff: rcd.diffCurrent },
    'inputRcdBrand',
  );
}

export function answerGroupCount(
  state: SwitchboardWizardState,
  groupCount: number,
): SwitchboardWizardState {
  // 4.7 becomes 4. The done groups aren't cleared here: back moves reach the count page after the
  // groups have been taken back one by one, so the list is empty by then.
  return goToStep({ ...state, groupCount: Math.trunc(groupCount), groupIndex: 0 }, 'circuitName');
}

/** The make and model page of the input apparatus, the input RCD or the current group. */
export function answerBrandModel(
  state: SwitchboardWizardState,
  brand: string,
  model: string,
): SwitchboardWizardState {
  // The same page serves three apparatus, and the step alone decides where the answer is stored
  // and which page follows. Calling this on another step changes nothing.
  switch (state.step) {
    case 'inputDevBrand':
      return goToStep({ ...state, inputBrand: brand, inputModel: model }, 'inputRcd');
    case 'inputRcdBrand':
      return goToStep({ ...state, rcdBrand: brand, rcdModel: model }, 'panelBrand');
    case 'circuitDevice':
      return goToStep(
        withGroup(state, (g) => ({ ...g, brand, model })),
        'circuitPhase',
      );
    default:
      return state;
  }
}

/** What the make and model page of the current step shows. */
export function brandModelSpec(
  state: SwitchboardWizardState,
): { kind: BreakerType; brand: string; model: string } | null {
  switch (state.step) {
    case 'inputDevBrand':
      return { kind: state.inputType, brand: state.inputBrand, model: state.inputModel };
    case 'inputRcdBrand':
      return { kind: 'uzo', brand: state.rcdBrand, model: state.rcdModel };
    case 'circuitDevice': {
      const g = state.currentGroup;
      // An empty make is a string, not null, so || is needed for the board's make to stand in; ??
      // would show an empty field.
      return { kind: g.type, brand: g.brand || state.boardBrand, model: g.model };
    }
    default:
      return null;
  }
}

export function answerDevice(
  state: SwitchboardWizardState,
  choice: DeviceChoice,
): SwitchboardWizardState {
  // The board's make is passed along because a group starts without one of its own. The make and
  // model page comes next, even when the proposed device was accepted.
  return goToStep(
    withGroup(state, (g) => applyDeviceChoice(g, state.boardBrand, choice)),
    'circuitDevice',
  );
}

/** A cable preset or a choice of the cable list closes the group. */
export function answerCable(
  state: SwitchboardWizardState,
  cable: CableChoice,
): SwitchboardWizardState {
  // Mark, section and cores are replaced together, so a preset's section can't remain beside
  // another cable's mark. Closing the group may lead to the next group or to the done page.
  return nextGroup(
    withGroup(state, (g) => ({
      ...g,
      cableType: cable.mark,
      section: cable.section,
      cores: cable.cores,
    })),
  );
}

// ---- finish ----

/** The boards of this run: the finished ones and the one being built. */
export function withBuiltBoard(state: SwitchboardWizardState): Switchboard[] {
  // Builds the last board from the current answers and returns a new array, leaving the state
  // untouched, so the finish can be tried again from the same state after a failed save.
  return [...state.builtBoards, buildSwitchboard(state)];
}

/**
 * "Добавить ещё один щит": the board joins the finished ones and the next board starts on its first
 * page. Answers other than the input RCD and the groups carry over as the next board's marks.
 */
export function startNextBoard(state: SwitchboardWizardState): SwitchboardWizardState {
  // The spread comes first so that the resets win over the old answers. The finished board is
  // built from the old state, with its groups and RCD still in place. The RCD numbers repeat the
  // defaults of createWizardState, while its make and model aren't reset and show again if the
  // next board gets an input RCD.
  return {
    ...state,
    builtBoards: withBuiltBoard(state),
    doneGroups: [],
    groupIndex: 0,
    currentGroup: createPendingGroup(),
    hasInputRcd: false,
    rcdRating: 25,
    rcdDiff: 300,
    step: 'panelName',
  };
}
