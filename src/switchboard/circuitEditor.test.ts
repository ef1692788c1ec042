/*
 * Checks the circuit editor's rules as plain functions, without drawing a screen. The usual path
 * is the editor's own: an input (board, circuit or null, siblings) becomes a form through
 * initCircuitForm, a test changes some fields, and buildCircuitFromEditor or saveCircuitForm turns
 * the form back into a circuit. The rename tests run that whole path, because a form that loses or
 * rounds a stored value would damage records on an unrelated edit. Fixtures are built per test or
 * shared without being changed, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCircuitFromEditor,
  changeDeviceType,
  changeLengthText,
  changePhaseCount,
  feedCandidates,
  feedNoteText,
  feedOptionText,
  findFeedingCircuit,
  initCircuitForm,
  loopLimitText,
  newCircuitForm,
  offeredWith,
  rcdCopyOf,
  residualCurrentOptionText,
  resolveUpstreamRcd,
  saveCircuitForm,
  sectionOptionText,
  tripClassOptionText,
  type CircuitEditorInput,
  type CircuitForm,
} from './circuitEditor';
import type { BreakerType, Circuit, TripClass } from './config';
import { circuitMeasuredKeys, circuitVerdictKeys } from './config';
import { circuitDesignation } from './configRules';
import { measuredCircuit, testCircuit, testDevice } from './testCircuits';

/**
 * Siblings c1 to c4 carry the numbers 1 to 4, which makes '5' in newInput the next free number.
 */
const four = ['1', '2', '3', '4'].map((n) => testCircuit(`c${n}`, n));

/**
 * A null `circuit` is what marks a new one; the suggested number then fills the number field and
 * the default designation.
 */
function newInput(siblings: Circuit[] = four): CircuitEditorInput {
  return { boardName: 'ЩР-1', circuit: null, suggestedNumber: '5', siblings };
}

/**
 * An edit gets no suggested number, so a blanked number field has nothing to fall back on but '?'.
 */
function editInput(circuit: Circuit, siblings: Circuit[] = []): CircuitEditorInput {
  return { boardName: 'ЩР-1', circuit, suggestedNumber: null, siblings };
}

/**
 * A fixed id source, so a test can name the id that a new circuit receives.
 */
const ids = () => 'new-id';

/**
 * The name is filled because saveCircuitForm refuses a blank one; `fields` comes last and can
 * still blank it on purpose.
 */
function formWith(fields: Partial<CircuitForm>): CircuitForm {
  return { ...newCircuitForm(), name: 'Розетки', ...fields };
}

describe('initCircuitForm', () => {
  it('starts a new circuit with the suggested number and its default designation', () => {
    const form = initCircuitForm(newInput());
    expect(form).toMatchObject({
      number: '5',
      designation: 'QF5',
      deviceType: 'av',
      ratedCurrent: 16,
      tripClass: 'C',
      diffCurrent: 30,
      poles: 1,
      cableMark: 'ППГнг(А)-HF',
      section: 2.5,
      cores: 3,
      lengthText: '',
      feedId: null,
    });
  });

  it('fills a changed circuit from its record', () => {
    const stored = testCircuit('x', '7', 'uzo', {
      name: 'Кухня',
      room: 'Кухня',
      phases: 3,
      breaker: testDevice('uzo', {
        brand: 'ABB',
        model: 'F204 AC',
        ratedCurrent: 40,
        poles: 4,
        diffCurrent: 100,
      }),
      cable: { type: 'NYM', section: 4, cores: 5, length: 12.6 },
    });
    // The length is held twice: 12.6 as the exact number and '13' as the text in whole metres.
    // Keeping both lets a save that never touched the field write 12.6 back.
    expect(initCircuitForm(editInput(stored))).toMatchObject({
      number: '7',
      name: 'Кухня',
      designation: 'QD7',
      phases: 3,
      deviceType: 'uzo',
      brand: 'ABB',
      model: 'F204 AC',
      ratedCurrent: 40,
      tripClass: null,
      diffCurrent: 100,
      poles: 4,
      noCable: false,
      cableMark: 'NYM',
      section: 4,
      cores: 5,
      length: 12.6,
      lengthText: '13',
    });
  });

  it('shows a circuit without a cable line with the switch on and the default mark ready', () => {
    // An empty type with three zeros is the stored shape of "no cable line", the same one the save
    // writes. The form swaps those zeros for defaults, so turning the switch off gives a usable
    // line of 2.5 mm² with 3 cores.
    const stored = testCircuit('x', '1', 'av', {
      cable: { type: '', section: 0, cores: 0, length: 0 },
    });
    const form = initCircuitForm(editInput(stored));
    expect(form).toMatchObject({
      noCable: true,
      cableMark: 'ППГнг(А)-HF',
      section: 2.5,
      cores: 3,
      lengthText: '',
    });
  });

  it('takes the upstream RCD values from the stored RCD', () => {
    // There is no feed here to account for the RCD, so the switch comes up on. The stored 25 A is
    // taken as it is, while the missing residual current falls back to 30 mA.
    const stored = testCircuit('x', '1', 'av', {
      hasUpstreamRcd: true,
      upstreamRcd: testDevice('uzo', { ratedCurrent: 25, diffCurrent: null }),
    });
    expect(initCircuitForm(editInput(stored))).toMatchObject({
      upstreamRcdOn: true,
      upstreamRatedCurrent: 25,
      upstreamDiffCurrent: 30,
    });
  });

  it('drops a feed that is not among the candidates', () => {
    const feeder = testCircuit('a', '1', 'uzo');
    const fed = testCircuit('b', '2', 'av', { parentId: 'a' });
    // Has the id of `feeder` but names b as its parent, so a and b would feed each other.
    const loop = testCircuit('a', '1', 'uzo', { parentId: 'b' });
    expect(initCircuitForm(editInput(fed, [feeder])).feedId).toBe('a');
    // Fed by the circuit it feeds: a loop the form does not offer.
    expect(initCircuitForm(editInput(fed, [loop])).feedId).toBeNull();
    // The stored parent 'a' has no sibling behind it, so the form starts with no feed instead of a
    // dangling id.
    expect(initCircuitForm(editInput(fed, [])).feedId).toBeNull();
  });
});

describe('dependent fields', () => {
  // Poles move where the count does not suit the type: uzo and avdt go from 1 to 2 and from 3 to
  // 4, and a three-phase av drops from 4 to 3. The switch_ and fuse rows keep the count they had.
  it.each([
    { type: 'uzo', phases: 1, poles: 1, designation: 'QD5', expectPoles: 2 },
    { type: 'uzo', phases: 3, poles: 3, designation: 'QD5', expectPoles: 4 },
    { type: 'avdt', phases: 1, poles: 1, designation: 'QFD5', expectPoles: 2 },
    { type: 'av', phases: 3, poles: 4, designation: 'QF5', expectPoles: 3 },
    { type: 'switch_', phases: 1, poles: 2, designation: 'QS5', expectPoles: 2 },
    { type: 'fuse', phases: 3, poles: 4, designation: 'FU5', expectPoles: 4 },
  ] satisfies {
    type: BreakerType;
    phases: number;
    poles: number;
    designation: string;
    expectPoles: number;
  }[])(
    'choosing $type with $phases phase(s) gives $designation and $expectPoles poles',
    ({ type, phases, poles, designation, expectPoles }) => {
      // The form starts as an av numbered 5 with the untouched default QF5, which is why the new
      // type may replace the designation.
      const form = { ...initCircuitForm(newInput()), phases, poles };
      expect(changeDeviceType(form, type)).toMatchObject({
        deviceType: type,
        designation,
        poles: expectPoles,
      });
    },
  );

  it('leaves a designation the user typed alone', () => {
    // QF5-1 differs from the default QF5 for number 5, so it counts as the user's own text and
    // survives the change of type.
    const form = { ...initCircuitForm(newInput()), designation: 'QF5-1' };
    expect(changeDeviceType(form, 'uzo').designation).toBe('QF5-1');
  });

  it('follows the default designation with blanks around it', () => {
    // The comparison with the default has to ignore blanks in both fields: ' 5 ' still yields QF5,
    // which matches ' QF5 ' and lets QFD5 take its place.
    const form = { ...initCircuitForm(newInput()), number: ' 5 ', designation: ' QF5 ' };
    expect(changeDeviceType(form, 'avdt').designation).toBe('QFD5');
  });

  // Going to three phases raises 1 or 2 poles to 3 but leaves 4 alone; going back to one phase
  // does not lower the poles. Cores are set from the phases: 4 for three, 3 for one.
  it.each([
    { poles: 1, phases: 3, expectPoles: 3, cores: 4 },
    { poles: 2, phases: 3, expectPoles: 3, cores: 4 },
    { poles: 4, phases: 3, expectPoles: 4, cores: 4 },
    { poles: 3, phases: 1, expectPoles: 3, cores: 3 },
  ] satisfies { poles: number; phases: number; expectPoles: number; cores: number }[])(
    '$phases phase(s) with $poles pole(s) gives $expectPoles poles and $cores cores',
    ({ poles, phases, expectPoles, cores }) => {
      // Starting from 2 cores, a count no row expects, shows that the cores are set anew and not
      // carried over.
      expect(changePhaseCount(formWith({ poles, cores: 2 }), phases)).toMatchObject({
        phases,
        poles: expectPoles,
        cores,
      });
    },
  );

  // The field keeps digits alone, so a separator vanishes instead of ending the number: '12,7м-'
  // reads as 127. Leading zeros stay in the text, and '007' is shown as typed but stored as 7.
  it.each([
    { text: '40', shown: '40', length: 40 },
    { text: '', shown: '', length: 0 },
    { text: '12,7м-', shown: '127', length: 127 },
    { text: '12.5', shown: '125', length: 125 },
    { text: '-3', shown: '3', length: 3 },
    { text: 'abc', shown: '', length: 0 },
    { text: '007', shown: '007', length: 7 },
  ] satisfies { text: string; shown: string; length: number }[])(
    'length typed as "$text" shows "$shown" and stores $length m',
    ({ text, shown, length }) => {
      // The form begins with a length of 7, so the rows with no digits prove that the old value is
      // reset to 0.
      expect(changeLengthText(formWith({ length: 7 }), text)).toMatchObject({
        lengthText: shown,
        length,
      });
    },
  );
});

describe('feed', () => {
  // An avdt on purpose: it has residual current protection without being a uzo, and the feed rules
  // must treat it as an RCD all the same.
  const rcd = testCircuit('r', '2', 'avdt', {
    name: 'Ванная',
    breaker: testDevice('avdt', { diffCurrent: 100 }),
  });
  const plain = testCircuit('p', '3', 'av', { name: '' });

  it('offers every sibling to a new circuit', () => {
    // A circuit that does not exist yet feeds nothing, so no sibling could close a loop.
    expect(feedCandidates(newInput(four)).map((c) => c.id)).toEqual(['c1', 'c2', 'c3', 'c4']);
  });

  it('offers a changed circuit neither itself nor the circuits it feeds', () => {
    const own = testCircuit('c1', '1');
    const fedByOwn = testCircuit('c2', '2', 'av', { parentId: 'c1' });
    // The circuit itself is put among the siblings to show that it is filtered out; c2 goes
    // because its parent is c1, leaving c3.
    const input = editInput(own, [own, fedByOwn, testCircuit('c3', '3')]);
    expect(feedCandidates(input).map((c) => c.id)).toEqual(['c3']);
  });

  it('writes option texts with the name only when there is one', () => {
    // The residual current part appears for the avdt and is missing for the av, and an empty name
    // must not leave empty brackets behind.
    expect(feedOptionText(rcd)).toBe('Гр.2 — АВДТ 16А C / 100мА (Ванная)');
    expect(feedOptionText(plain)).toBe('Гр.3 — АВ 16А C');
  });

  it('finds the feeding circuit among the candidates only', () => {
    // toBe asks for the very candidate object, not a copy. An id with no match gives null instead
    // of throwing.
    expect(findFeedingCircuit(formWith({ feedId: 'r' }), [plain, rcd])).toBe(rcd);
    expect(findFeedingCircuit(formWith({ feedId: 'gone' }), [plain, rcd])).toBeNull();
    expect(findFeedingCircuit(formWith({ feedId: null }), [plain, rcd])).toBeNull();
  });

  it('notes the RCD of an RCD feed and the group of any other', () => {
    const input = newInput([plain, rcd]);
    // The feed is an avdt, yet the note speaks of an RCD and takes the 100 mA from the feed's own
    // breaker.
    expect(feedNoteText(formWith({ feedId: 'r' }), input)).toBe(
      'Цепь защищена вышестоящим УЗО Гр.2 (IΔn 100 мА) — оно попадёт в протокол 06.',
    );
    expect(feedNoteText(formWith({ feedId: 'p' }), input)).toBe('Цепь питается от Гр.3.');
    expect(feedNoteText(formWith({ feedId: null }), input)).toBeNull();
  });

  it('saves an upstream RCD copied from an RCD feed', () => {
    // Keeps the id 'r' of `rcd`, so feedId still finds it, and swaps in a breaker with values
    // distinct enough to trace into the copy.
    const feeder = {
      ...rcd,
      breaker: testDevice('avdt', {
        brand: 'IEK',
        model: 'АД12',
        ratedCurrent: 32,
        poles: 2,
        diffCurrent: 100,
      }),
    };
    const result = saveCircuitForm(formWith({ feedId: 'r' }), newInput([feeder]), ids);
    // A refused save makes the left side false, which cannot match an object, so the test fails
    // then as well. The copy turns the avdt into a uzo without a class and carries over brand,
    // model, ratings and poles.
    expect(result.ok && result.circuit).toMatchObject({
      parentId: 'r',
      hasUpstreamRcd: true,
      upstreamRcd: {
        type: 'uzo',
        brand: 'IEK',
        model: 'АД12',
        ratedCurrent: 32,
        tripClass: null,
        diffCurrent: 100,
        poles: 2,
      },
    });
  });

  it('gives an av circuit with the upstream switch on its own RCD, whatever the feed', () => {
    // Both sources are present: the switch asks for the circuit's own RCD and the feed offers one
    // with 100 mA. The switch wins, giving 30 mA, no brand, and 4 poles because of the three
    // phases.
    const form = formWith({ upstreamRcdOn: true, phases: 3, feedId: 'r' });
    expect(resolveUpstreamRcd(form, [rcd])).toEqual({
      type: 'uzo',
      brand: '',
      model: '',
      ratedCurrent: 40,
      tripClass: null,
      diffCurrent: 30,
      poles: 4,
    });
  });

  it('ignores the upstream switch for other types and gives none from a plain feed', () => {
    // The switch counts for an av circuit alone; here the type is uzo and there is no feed either,
    // so nothing is left to protect it from above.
    expect(resolveUpstreamRcd(formWith({ deviceType: 'uzo', upstreamRcdOn: true }), [])).toBeNull();
    expect(resolveUpstreamRcd(formWith({ feedId: 'p' }), [plain])).toBeNull();
  });
});

describe('an edit keeps what it did not touch', () => {
  const feeder = testCircuit('r', '2', 'uzo', {
    breaker: testDevice('uzo', { brand: 'ABB', model: 'F202 AC', ratedCurrent: 40, poles: 2 }),
  });
  // Runs the full path from record to form to record with the name as the one change. The throw
  // turns a refusal into a failure with its message and narrows the result to a circuit.
  const rename = (stored: Circuit, siblings: Circuit[] = []) => {
    const input = editInput(stored, siblings);
    const result = saveCircuitForm({ ...initCircuitForm(input), name: 'Новое имя' }, input, ids);
    if (!result.ok) throw new Error(result.message);
    return result.circuit;
  };
  // The form shows (and so saves) the default designation of a circuit stored without one.
  const renamed = (stored: Circuit) => ({
    ...stored,
    name: 'Новое имя',
    designation: circuitDesignation(stored),
  });

  it('keeps the RCD that the feed brought, with its brand and model', () => {
    const fed = testCircuit('x', '3', 'av', {
      parentId: 'r',
      hasUpstreamRcd: true,
      upstreamRcd: rcdCopyOf(feeder.breaker),
    });
    // The stored RCD is a copy of the feed's, so the switch stays off and the save takes the RCD
    // from the feed again. The comparison below covers the whole circuit, so a lost brand or model
    // would show.
    expect(initCircuitForm(editInput(fed, [feeder])).upstreamRcdOn).toBe(false);
    expect(rename(fed, [feeder])).toEqual(renamed(fed));
  });

  it('keeps an upstream RCD whose feed has gone, until the RCD fields are changed', () => {
    const stored = testCircuit('x', '3', 'av', {
      hasUpstreamRcd: true,
      upstreamRcd: testDevice('uzo', { brand: 'IEK', ratedCurrent: 25, diffCurrent: 50 }),
    });
    // No parent and no siblings: the stored RCD is the only source left, and it must survive
    // whole, brand included.
    expect(rename(stored).upstreamRcd).toEqual(stored.upstreamRcd);
    const input = editInput(stored);
    const changed = { ...initCircuitForm(input), upstreamRatedCurrent: 32 };
    // Once 25 A becomes 32 A it is a different device, so the brand IEK no longer applies and is
    // cleared, while the untouched 50 mA carries over.
    expect(buildCircuitFromEditor(changed, input, ids).upstreamRcd).toMatchObject({
      brand: '',
      ratedCurrent: 32,
      diffCurrent: 50,
    });
  });

  // Values the standard choices do not hold must not be snapped to a neighbour. The avdt row keeps
  // its null class on a rename, although choosing the type avdt in the form fills in class C.
  it.each([
    {
      what: 'a 0.75 mm² section',
      fields: { cable: { type: 'ПВС', section: 0.75, cores: 3, length: 4 } },
    },
    {
      what: 'a 50 mA residual current',
      fields: { breaker: testDevice('avdt', { diffCurrent: 50 }) },
    },
    {
      what: 'an avdt without a class',
      fields: { breaker: testDevice('avdt', { tripClass: null }) },
    },
  ] satisfies { what: string; fields: Partial<Circuit> }[])(
    'keeps $what on a rename',
    ({ fields }) => {
      const stored = testCircuit('x', '3', 'av', fields);
      expect(rename(stored)).toEqual(renamed(stored));
    },
  );

  it('offers a stored value outside the standard rows as the current choice', () => {
    // 0.75 joins the row because a select needs its current value among the options; 30 is there
    // already and is not added twice.
    expect(offeredWith([1.5, 2.5, 4], 0.75)).toEqual([0.75, 1.5, 2.5, 4]);
    expect(offeredWith([10, 30, 100], 30)).toEqual([10, 30, 100]);
    expect(residualCurrentOptionText(50)).toBe('50 мА');
  });

  it('gives an apparatus without a class class C once a type with a class is chosen', () => {
    // A uzo has no class, so the form holds null until a type that needs one is chosen.
    const stored = testCircuit('x', '3', 'uzo');
    const form = changeDeviceType(initCircuitForm(editInput(stored)), 'avdt');
    expect(form.tripClass).toBe('C');
  });
});

describe('loopLimitText', () => {
  // The limit is 220 V over multiple times rated current: 220 / (5 × 10) = 4.40. For 6.5 A the
  // result 3.38 uses the exact rating, since 6 would give 3.67, though the text shows 6А. A zero
  // rating gives a dash, not a division by zero.
  it.each([
    { tripClass: 'B', rated: 10, text: '4.40 Ом (Un=220В / 5×10А)' },
    { tripClass: 'C', rated: 25, text: '0.88 Ом (Un=220В / 10×25А)' },
    { tripClass: 'C', rated: 6.5, text: '3.38 Ом (Un=220В / 10×6А)' },
    { tripClass: 'D', rated: 16, text: '0.69 Ом (Un=220В / 20×16А)' },
    { tripClass: 'C', rated: 0, text: '— Ом (Un=220В / 10×0А)' },
  ] satisfies { tripClass: TripClass; rated: number; text: string }[])(
    'class $tripClass at $rated A gives $text',
    ({ tripClass, rated, text }) => {
      expect(loopLimitText(tripClass, rated)).toBe(text);
    },
  );
});

describe('option texts', () => {
  it('writes the choice rows as shown', () => {
    expect(tripClassOptionText('B')).toBe('Класс B  (×5 Iн)');
    expect([10, 30, 100, 500].map(residualCurrentOptionText)).toEqual([
      '10 мА  (для персонала)',
      '30 мА  (противопожарная)',
      '100 мА  (селективная)',
      '500 мА  (селективная)',
    ]);
    // Sections are written with one decimal even when whole, so 4 reads as 4.0.
    expect([1.5, 4, 50].map(sectionOptionText)).toEqual(['1.5 мм²', '4.0 мм²', '50.0 мм²']);
  });
});

describe('saveCircuitForm', () => {
  it('refuses a blank name', () => {
    expect(saveCircuitForm(formWith({ name: '   ' }), newInput(), ids)).toEqual({
      ok: false,
      message: 'Укажите назначение цепи',
    });
  });

  it('builds a new circuit with nothing measured, on L1', () => {
    // Name and room come out trimmed, while brand and model keep their blanks. The form also holds
    // 30 mA, which an av must not save.
    const form = {
      ...initCircuitForm(newInput()),
      name: ' Розетки ',
      room: ' Кухня ',
      brand: 'ABB ',
      model: ' S201',
    };
    const result = saveCircuitForm(form, newInput(), ids);
    if (!result.ok) throw new Error('not saved');
    const c = result.circuit;
    expect(c).toMatchObject({
      id: 'new-id',
      number: '5',
      name: 'Розетки',
      room: 'Кухня',
      designation: 'QF5',
      phase: 'L1',
      breaker: { type: 'av', brand: 'ABB ', model: ' S201', tripClass: 'C', diffCurrent: null },
      cable: { type: 'ППГнг(А)-HF', section: 2.5, cores: 3, length: 0 },
      parentId: null,
      hasUpstreamRcd: false,
      upstreamRcd: null,
      excludeFromInsulation: false,
      excludeFromLoop: false,
    });
    // Walks the shared key lists, so a measured value or verdict added to them later is checked
    // here too. An absent key fails as well, since undefined is not null.
    for (const key of [...circuitMeasuredKeys, ...circuitVerdictKeys]) expect(c[key]).toBeNull();
  });

  it.each([
    { type: 'av', tripClass: 'D', diffCurrent: null },
    { type: 'uzo', tripClass: null, diffCurrent: 100 },
    { type: 'avdt', tripClass: 'D', diffCurrent: 100 },
    { type: 'switch_', tripClass: null, diffCurrent: null },
    { type: 'fuse', tripClass: null, diffCurrent: null },
  ] satisfies { type: BreakerType; tripClass: TripClass | null; diffCurrent: number | null }[])(
    '$type saves class $tripClass and residual current $diffCurrent',
    ({ type, tripClass, diffCurrent }) => {
      // Class D and 100 mA are set whatever the type, because a form may hold values its type does
      // not use; the save has to keep just those that apply.
      const form = formWith({ deviceType: type, tripClass: 'D', diffCurrent: 100 });
      expect(buildCircuitFromEditor(form, newInput(), ids).breaker).toMatchObject({
        tripClass,
        diffCurrent,
      });
    },
  );

  it('saves "no cable line" as an empty line', () => {
    // The cable fields are filled on purpose: the switch must override them all, or a circuit
    // without a line would still carry 20 m of cable.
    const form = formWith({ noCable: true, cableMark: 'NYM', section: 4, cores: 5, length: 20 });
    expect(buildCircuitFromEditor(form, newInput(), ids).cable).toEqual({
      type: '',
      section: 0,
      cores: 0,
      length: 0,
    });
  });

  // A new circuit takes its suggested number. A changed one has none and gets '?', not its earlier
  // number 3.
  it.each([
    { input: newInput(), number: '5' },
    { input: editInput(testCircuit('x', '3')), number: '?' },
  ])('an empty number falls back to $number', ({ input, number }) => {
    const form = { ...initCircuitForm(input), number: '  ' };
    expect(buildCircuitFromEditor(form, input, ids).number).toBe(number);
  });

  it('keeps every measured value, verdict, phase and exclusion of a changed circuit', () => {
    const stored = measuredCircuit('m', '3');
    const input = editInput(stored);
    const form = { ...initCircuitForm(input), name: 'Освещение' };
    const saved = buildCircuitFromEditor(form, input, ids);
    // Compares the whole record, so any measured field that the form does not carry through would
    // fail here; just the name and the designation may differ.
    expect(saved).toEqual({ ...stored, name: 'Освещение', designation: 'QF3' });
  });

  it('keeps a length of 12.6 m that the field shows as 13', () => {
    const stored = testCircuit('x', '1', 'av', {
      cable: { type: 'NYM', section: 2.5, cores: 3, length: 12.6 },
    });
    const input = editInput(stored);
    // Nothing was typed, so the save must use the stored number; reading the shown text back would
    // turn 12.6 into 13.
    expect(buildCircuitFromEditor(initCircuitForm(input), input, ids).cable.length).toBe(12.6);
  });
});

describe('the feed note and the save name the same RCD', () => {
  // The same feeding circuit with a residual current of choice, so a test can store a copy of one
  // version and offer another.
  const feeding = (diffCurrent: number) =>
    testCircuit('r', '2', 'uzo', {
      breaker: testDevice('uzo', { ratedCurrent: 40, poles: 2, diffCurrent }),
    });
  const own = testDevice('uzo', { ratedCurrent: 63, poles: 2, diffCurrent: 100 });
  const rcdNote = (diff: number) =>
    `Цепь защищена вышестоящим УЗО Гр.2 (IΔn ${diff} мА) — оно попадёт в протокол 06.`;

  // Tells apart two stored RCDs that both differ from the feed. The first, 63 A and 100 mA under a
  // 40 A feed, counts as the circuit's own: switch on, no note, saved unchanged. The second
  // differs in residual current alone and still counts as the feed's copy, so the note and the
  // save both move from 30 to 100 mA.
  it.each([
    {
      case: 'an RCD of its own under an RCD feed',
      stored: { parentId: 'r', hasUpstreamRcd: true, upstreamRcd: own },
      feedNow: 30,
      switchOn: true,
      note: null,
      saved: own,
    },
    {
      case: 'the copy of a feed whose IΔn went from 30 to 100 mA',
      stored: {
        parentId: 'r',
        hasUpstreamRcd: true,
        upstreamRcd: rcdCopyOf(feeding(30).breaker),
      },
      feedNow: 100,
      switchOn: false,
      note: rcdNote(100),
      saved: rcdCopyOf(feeding(100).breaker),
    },
  ])('$case: a rename keeps what the note says', ({ stored, feedNow, switchOn, note, saved }) => {
    const input = editInput(testCircuit('x', '3', 'av', stored), [feeding(feedNow)]);
    const form = initCircuitForm(input);
    expect(form.upstreamRcdOn).toBe(switchOn);
    expect(feedNoteText(form, input)).toBe(note);
    // Saves the very form whose switch and note were just checked, so what the user read on the
    // screen and what is stored cannot drift apart.
    const renamed = saveCircuitForm({ ...form, name: 'Свет' }, input, ids);
    expect(renamed.ok && renamed.circuit).toMatchObject({
      hasUpstreamRcd: true,
      upstreamRcd: saved,
    });
  });
});
