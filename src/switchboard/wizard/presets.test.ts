/*
 * Checks the rules that turn wizard answers into stored circuits and boards: defaults by purpose,
 * cable section by rating, make and model fallbacks, cable and RCD lists, and pole counts. Cases
 * start from a fresh pending group with a few fields replaced, so each expectation shows the
 * effect of those fields. The later suites follow a group into a circuit and circuits into a
 * board. The exact Russian labels matter, because the wizard matches its options by that text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sequentialUuid } from '../../platform/clock';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import type { BreakerType, TripClass } from '../breakerType';
import {
  applyDeviceChoice,
  applyPhaseChoice,
  applyPurposePreset,
  buildSwitchboard,
  cablePresets,
  cableSectionForRating,
  circuitFromPendingGroup,
  createPendingGroup,
  customCableChoices,
  customInputRcdChoices,
  recommendedCablePreset,
} from './presets';
import type { BoardAnswers, PendingGroup } from './presets';

// Boards built without a given id need an id source, and a fresh platform before each test
// provides one that counts predictably.
beforeEach(() => {
  installPlatform(createMemoryPlatform({ uuid: sequentialUuid() }));
});

/**
 * Starts from the real defaults, so a changed default shows up in the tests that depend on it. The
 * fixed id g is enough where identity is not being checked.
 */
const group = (fields: Partial<PendingGroup> = {}): PendingGroup => ({
  ...createPendingGroup('g'),
  ...fields,
});

/**
 * The fields a purpose may change. Narrowing the comparison to them lets a whole-object check
 * catch an unwanted change in any of the four.
 */
type Apparatus = Pick<PendingGroup, 'type' | 'ratedCurrent' | 'diffCurrent' | 'cableType'>;
const apparatus = (g: PendingGroup): Apparatus => ({
  type: g.type,
  ratedCurrent: g.ratedCurrent,
  diffCurrent: g.diffCurrent,
  cableType: g.cableType,
});
/**
 * The untouched values, used below as the base of each expected result.
 */
const initial = apparatus(createPendingGroup('g'));

describe('applyPurposePreset', () => {
  // Order of matching matters. "Освещение розеток" names both lighting and sockets and must get
  // the lighting values, av at 10 A. "Резервное освещение" is lighting too, while plain "Резерв"
  // changes nothing. Bathroom sockets get 10 mA where kitchen ones get 30. Emergency lighting also
  // changes the cable mark, and capital letters make no difference.
  it.each([
    { purpose: 'Розетки ванная', want: { type: 'avdt', ratedCurrent: 16, diffCurrent: 10 } },
    { purpose: 'Розетки кухня', want: { type: 'avdt', ratedCurrent: 16, diffCurrent: 30 } },
    { purpose: 'Освещение розеток', want: { type: 'av', ratedCurrent: 10 } },
    { purpose: 'Резервное освещение', want: { type: 'av', ratedCurrent: 10 } },
    { purpose: 'Подсветка', want: { type: 'av', ratedCurrent: 10 } },
    {
      purpose: 'Аварийное освещение',
      want: { type: 'av', ratedCurrent: 10, cableType: 'ППГнг(А)-FRHF' },
    },
    {
      purpose: 'АВАРИЙНЫЙ СВЕТ',
      want: { type: 'av', ratedCurrent: 10, cableType: 'ППГнг(А)-FRHF' },
    },
    { purpose: 'Кондиционер', want: { type: 'av', ratedCurrent: 25 } },
    { purpose: 'Бойлер', want: { type: 'avdt', ratedCurrent: 25, diffCurrent: 30 } },
    { purpose: 'Водонагреватель', want: { type: 'avdt', ratedCurrent: 25, diffCurrent: 30 } },
    { purpose: 'Стиральная машина', want: { type: 'avdt', ratedCurrent: 16, diffCurrent: 30 } },
    { purpose: 'Посудомоечная м.', want: { type: 'avdt', ratedCurrent: 16, diffCurrent: 30 } },
    { purpose: 'Варочная панель', want: { type: 'av', ratedCurrent: 32 } },
    { purpose: 'Духовой шкаф', want: { type: 'av', ratedCurrent: 32 } },
    { purpose: 'Холодильник', want: {} },
    { purpose: 'Резерв', want: {} },
  ] satisfies { purpose: string; want: Partial<Apparatus> }[])(
    '"$purpose" gives $want',
    ({ purpose, want }) => {
      // Laying the wanted fields over the defaults means a field not named in a case must stay as
      // it was. An empty want therefore expects no change at all.
      expect(apparatus(applyPurposePreset(group(), purpose))).toEqual({ ...initial, ...want });
    },
  );

  // A user can go back and pick another purpose, so the second call starts from the first one's
  // result and not from defaults.
  it('applies a purpose answered again on top of the earlier one', () => {
    const emergency = applyPurposePreset(group(), 'Аварийное освещение');
    // Sockets replace the type, rating and IΔn but say nothing about the cable, so the emergency
    // mark stays.
    expect(apparatus(applyPurposePreset(emergency, 'Розетки'))).toEqual({
      type: 'avdt',
      ratedCurrent: 16,
      diffCurrent: 30,
      cableType: 'ППГнг(А)-FRHF',
    });
  });

  it('leaves class, cores, make and model alone', () => {
    // Values unlike the usual defaults are used, so a preset that reset one of them would be
    // noticed.
    const g = group({ tripClass: 'D', cores: 5, brand: 'IEK', model: 'ВА47-29' });
    expect(applyPurposePreset(g, 'Розетки')).toMatchObject({
      tripClass: 'D',
      cores: 5,
      brand: 'IEK',
      model: 'ВА47-29',
    });
  });
});

describe('cableSectionForRating', () => {
  // Each step of the table is an upper limit: 10 A still takes 1.5, and 13 A moves on to 2.5,
  // which holds through 16. Both 50 and 63 give 16 mm². The 100.5 case shows that a fraction above
  // 100 already takes the next section, 50.
  it.each([
    [6, 1.5],
    [10, 1.5],
    [13, 2.5],
    [16, 2.5],
    [25, 4],
    [32, 6],
    [40, 10],
    [50, 16],
    [63, 16],
    [80, 25],
    [100, 35],
    [100.5, 50],
    [125, 50],
  ] satisfies [number, number][])('%d A needs %d mm²', (rating, section) => {
    expect(cableSectionForRating(rating)).toBe(section);
  });
});

describe('applyDeviceChoice', () => {
  // The literal types kept by as const let this object be spread into a choice without widening
  // its type or class to string. An av has no residual current, written here as 0.
  const choice = { type: 'av', ratedCurrent: 25, tripClass: 'B', diffCurrent: 0 } as const;

  it('stores the answer, the section for its rating, the board make and its first model', () => {
    // The group has no make, so the board's ABB is used, and the old model is replaced by the
    // first ABB model of this type. The 25 A rating gives the 4 mm² section.
    const g = applyDeviceChoice(group({ model: 'старая' }), 'ABB', choice);
    expect(g).toMatchObject({ ...choice, section: 4, brand: 'ABB', model: 'S201' });
  });

  it('keeps a make of the group and takes that make’s model of the new kind', () => {
    // A make already chosen for the group wins over the board's. Just the model changes, to the
    // IEK one that fits the new type.
    const g = applyDeviceChoice(group({ brand: 'IEK' }), 'ABB', { ...choice, type: 'avdt' });
    expect(g).toMatchObject({ brand: 'IEK', model: 'АВДТ32' });
  });

  // An empty model is a valid result: with no catalog entry to pick from, the user's own make is
  // kept without an invented model.
  it('gives no model for a make outside the built-in catalog', () => {
    expect(applyDeviceChoice(group(), 'Моя марка', choice).model).toBe('');
  });
});

describe('applyPhaseChoice', () => {
  // The stored phase is the short form, not the label. Choosing a phase also sets the core count,
  // 3 for a single phase and 5 for three-phase, which the cable step then uses.
  it.each([
    { label: 'L1 (фаза A)', phase: 'L1', cores: 3 },
    { label: 'L2 (фаза B)', phase: 'L2', cores: 3 },
    { label: 'L3 (фаза C)', phase: 'L3', cores: 3 },
    { label: '3ф (трёхфазная)', phase: '3ф', cores: 5 },
  ])('$label sets $phase with $cores cores', ({ label, phase, cores }) => {
    expect(applyPhaseChoice(group(), label)).toMatchObject({ phase, cores });
  });
});

describe('cable presets', () => {
  it('writes the group mark into five presets', () => {
    // The mark comes from the group, while sections, core counts and subtitles are fixed. Labels
    // here use a decimal comma and a space before the unit.
    expect(cablePresets(group({ cableType: 'NYM' })).map((p) => [p.label, p.subtitle])).toEqual([
      ['NYM 3×1,5 мм²', 'Освещение, слаботочные'],
      ['NYM 3×2,5 мм²', 'Розетки, кондиционеры'],
      ['NYM 3×4,0 мм²', 'Варочная, духовой шкаф'],
      ['NYM 3×6,0 мм²', 'Мощные нагрузки'],
      ['NYM 5×2,5 мм²', 'Трёхфазные цепи'],
    ]);
  });

  // A recommendation need not be among the five presets. For 4 mm² on 3 cores a tile matches and
  // can be marked; for 10 mm², or for 5 cores at 4 mm², the label is still formed but no tile
  // equals it. Two cores are recommended as three, so 1.5 mm² gives 3×1,5.
  it.each([
    { section: 4, cores: 3, recommended: 'ППГнг(А)-HF 3×4,0 мм²', marked: true },
    { section: 2.5, cores: 5, recommended: 'ППГнг(А)-HF 5×2,5 мм²', marked: true },
    { section: 1.5, cores: 2, recommended: 'ППГнг(А)-HF 3×1,5 мм²', marked: true },
    { section: 10, cores: 3, recommended: 'ППГнг(А)-HF 3×10,0 мм²', marked: false },
    { section: 4, cores: 5, recommended: 'ППГнг(А)-HF 5×4,0 мм²', marked: false },
  ])(
    '$section mm² on $cores cores recommends $recommended',
    ({ section, cores, recommended, marked }) => {
      const g = group({ section, cores });
      expect(recommendedCablePreset(g)).toBe(recommended);
      // Marking depends on exact label equality, so both functions must format sections alike: 4
      // has to become 4,0 in each.
      expect(cablePresets(g).some((p) => p.label === recommended)).toBe(marked);
    },
  );

  it('offers every mark, section and core count in the list sheet, the mark slowest', () => {
    // The core count changes fastest: index 4 is again 2 cores but with the next section, so there
    // are four core counts, and 504 entries make 126 pairs of mark and section.
    expect(customCableChoices).toHaveLength(504);
    expect(customCableChoices[0]).toEqual({
      label: 'ВВГнг(А)-LS 2×1.5мм²',
      value: { mark: 'ВВГнг(А)-LS', section: 1.5, cores: 2 },
    });
    expect(customCableChoices[1].label).toBe('ВВГнг(А)-LS 3×1.5мм²');
    expect(customCableChoices[4].label).toBe('ВВГнг(А)-LS 2×2.5мм²');
    expect(customCableChoices.at(-1)?.label).toBe('КВВГнг 5×50.0мм²');
    // This list writes a decimal point and no space before the unit, unlike the preset tiles, so
    // their labels are not interchangeable. The value carries the parts, so nobody has to parse
    // the text.
    expect(customCableChoices.find((c) => c.label === 'NYM 3×2.5мм²')?.value).toEqual({
      mark: 'NYM',
      section: 2.5,
      cores: 3,
    });
  });

  it('offers the input RCDs by rating, then IΔn', () => {
    // Index 4 is the first entry of the next rating, so each rating has four IΔn values, and 24
    // entries cover six ratings.
    expect(customInputRcdChoices).toHaveLength(24);
    expect(customInputRcdChoices[0]).toEqual({
      label: 'УЗО 16А / 10мА',
      value: { ratedCurrent: 16, diffCurrent: 10 },
    });
    expect(customInputRcdChoices[4].label).toBe('УЗО 25А / 10мА');
    expect(customInputRcdChoices.at(-1)?.label).toBe('УЗО 100А / 300мА');
  });
});

describe('circuitFromPendingGroup', () => {
  // An apparatus with residual current protection also switches the neutral: 2 poles on one phase
  // and 4 on three, against 1 and 3 for the others. Trip class is kept for av and avdt, IΔn for
  // avdt and uzo.
  it.each([
    { type: 'avdt', phase: '3ф', poles: 4, phases: 3, tripClass: 'D', diffCurrent: 100 },
    { type: 'avdt', phase: 'L2', poles: 2, phases: 1, tripClass: 'D', diffCurrent: 100 },
    { type: 'uzo', phase: '3ф', poles: 4, phases: 3, tripClass: null, diffCurrent: 100 },
    { type: 'uzo', phase: 'L1', poles: 2, phases: 1, tripClass: null, diffCurrent: 100 },
    { type: 'av', phase: '3ф', poles: 3, phases: 3, tripClass: 'D', diffCurrent: null },
    { type: 'av', phase: 'L3', poles: 1, phases: 1, tripClass: 'D', diffCurrent: null },
    { type: 'switch_', phase: 'L1', poles: 1, phases: 1, tripClass: null, diffCurrent: null },
    { type: 'fuse', phase: '3ф', poles: 3, phases: 3, tripClass: null, diffCurrent: null },
  ] satisfies {
    type: BreakerType;
    phase: string;
    poles: number;
    phases: number;
    tripClass: TripClass | null;
    diffCurrent: number | null;
  }[])(
    '$type on $phase: $poles poles, class $tripClass, IΔn $diffCurrent',
    ({ type, phase, poles, phases, tripClass, diffCurrent }) => {
      // Every case carries class D and 100 mA, so a null in the result proves that the value was
      // dropped for that type and was not merely absent.
      const g = group({ type, phase, tripClass: 'D', diffCurrent: 100, brand: 'IEK', model: 'X' });
      const c = circuitFromPendingGroup(0, g, 'ABB');
      expect(c).toMatchObject({ phase, phases });
      expect(c.breaker).toEqual({
        type,
        brand: 'IEK',
        model: 'X',
        ratedCurrent: 16,
        tripClass,
        diffCurrent,
        poles,
      });
    },
  );

  it('makes a new circuit numbered from 1 with the group’s id, cable and nothing measured', () => {
    // The group's id becomes the circuit's id, so the circuit keeps the identity it had in the
    // wizard.
    const g = group({ id: 'c-7', name: 'Розетки', cableType: 'NYM', section: 4, cores: 3 });
    // The index counts from 0 and the stored number is text counted from 1, so 2 gives "3".
    const c = circuitFromPendingGroup(2, g, 'ABB');
    expect(c).toMatchObject({
      id: 'c-7',
      number: '3',
      name: 'Розетки',
      room: '',
      designation: '',
      parentId: null,
      hasUpstreamRcd: false,
      upstreamRcd: null,
      excludeFromInsulation: false,
      excludeFromLoop: false,
      cable: { type: 'NYM', section: 4, cores: 3, length: 0 },
      insulL_PE: null,
      loopZs: null,
      avPass: null,
      avFailReason: null,
    });
  });

  // With no make on the group, the board's is used together with its first model for the group's
  // type: ABB and uzo give F202 AC. A make outside the catalog is kept with an empty model.
  it.each([
    { brand: '', board: 'IEK', type: 'av', wantBrand: 'IEK', wantModel: 'ВА47-29' },
    { brand: '', board: 'ABB', type: 'uzo', wantBrand: 'ABB', wantModel: 'F202 AC' },
    { brand: '', board: 'Своя', type: 'av', wantBrand: 'Своя', wantModel: '' },
  ] satisfies {
    brand: string;
    board: string;
    type: BreakerType;
    wantBrand: string;
    wantModel: string;
  }[])(
    'an empty make and model read the board make $board and its first $type model',
    ({ brand, board, type, wantBrand, wantModel }) => {
      const c = circuitFromPendingGroup(0, group({ brand, type }), board);
      expect(c.breaker).toMatchObject({ brand: wantBrand, model: wantModel });
    },
  );
});

describe('buildSwitchboard', () => {
  // RCD values are filled in even though hasInputRcd is false, so the default case also shows that
  // the flag decides and that leftover RCD answers are ignored.
  const answers = (fields: Partial<BoardAnswers> = {}): BoardAnswers => ({
    boardName: 'ЩК-1',
    inputType: 'av',
    inputRating: 40,
    inputBrand: 'ABB',
    inputModel: '',
    hasInputRcd: false,
    rcdRating: 25,
    rcdDiff: 300,
    rcdBrand: 'IEK',
    rcdModel: '',
    boardBrand: 'ABB',
    doneGroups: [group({ id: 'a' }), group({ id: 'b' })],
    ...fields,
  });

  it('builds a new three-phase board with its input apparatus and numbered circuits', () => {
    const board = buildSwitchboard(answers(), 'board-1');
    expect(board).toMatchObject({
      id: 'board-1',
      name: 'ЩК-1',
      voltage: '220/380В',
      phases: 3,
      upstreamRcd: null,
    });
    // The empty inputModel falls back to the first ABB model for av. The whole object is compared,
    // so an extra or missing field fails too.
    expect(board.inputDevice).toEqual({
      type: 'av',
      brand: 'ABB',
      model: 'S201',
      ratedCurrent: 40,
      tripClass: 'C',
      diffCurrent: null,
      poles: 3,
    });
    // Circuit order and numbers follow the order of the finished groups.
    expect(board.circuits.map((c) => [c.id, c.number])).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
  });

  // The input questions do not ask for a residual current, so IΔn is null even for avdt. Class C
  // is filled in for types that have a class and left null for uzo and switch_.
  it.each([
    { inputType: 'avdt', tripClass: 'C' },
    { inputType: 'uzo', tripClass: null },
    { inputType: 'switch_', tripClass: null },
  ] satisfies { inputType: BreakerType; tripClass: TripClass | null }[])(
    'an input $inputType has class $tripClass, no IΔn and 3 poles',
    ({ inputType, tripClass }) => {
      const { inputDevice } = buildSwitchboard(answers({ inputType, inputModel: 'M' }));
      expect(inputDevice).toMatchObject({ tripClass, diffCurrent: null, poles: 3, model: 'M' });
    },
  );

  it('adds the input RCD with 4 poles and the first RCD model of its make', () => {
    // Ratings differ from the fixture's 25 A and 300 mA, which shows that they are taken from the
    // answers. The model is empty there, so the first IEK uzo is used.
    const board = buildSwitchboard(answers({ hasInputRcd: true, rcdRating: 40, rcdDiff: 30 }));
    expect(board.upstreamRcd).toEqual({
      type: 'uzo',
      brand: 'IEK',
      model: 'ВД1-63',
      ratedCurrent: 40,
      tripClass: null,
      diffCurrent: 30,
      poles: 4,
    });
  });

  it('gives every board a new id', () => {
    // No id is passed, so each call must draw a new one; equal answers do not make equal boards.
    expect(buildSwitchboard(answers()).id).not.toBe(buildSwitchboard(answers()).id);
  });
});
