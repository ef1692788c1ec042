// Small records for the tests of the configuration screen and its forms.

import {
  createCircuit,
  createSwitchboard,
  type BreakerType,
  type Circuit,
  type ProtectiveDevice,
  type Switchboard,
} from './config';

/**
 * An av gets a class, a uzo a residual current, an avdt both, and other types neither. `fields`
 * comes last, so an explicit null such as `tripClass: null` beats the default.
 */
export function testDevice(
  type: BreakerType,
  fields: Partial<ProtectiveDevice> = {},
): ProtectiveDevice {
  return {
    type,
    brand: '',
    model: '',
    ratedCurrent: 16,
    tripClass: type === 'av' || type === 'avdt' ? 'C' : null,
    diffCurrent: type === 'uzo' || type === 'avdt' ? 30 : null,
    poles: 1,
    ...fields,
  };
}

export function testCircuit(
  id: string,
  number: string,
  type: BreakerType = 'av',
  fields: Partial<Circuit> = {},
): Circuit {
  const base = createCircuit({
    id,
    number,
    name: `Группа ${number}`,
    phases: 1,
    phase: 'L1',
    breaker: testDevice(type),
    cable: { type: 'ВВГнг-LS', section: 2.5, cores: 3, length: 15 },
    parentId: null,
  });
  // The overrides are laid over the finished circuit, one level deep: passing `breaker` or `cable`
  // replaces the whole object, and `type` then no longer matters for the breaker.
  return { ...base, ...fields };
}

/** A circuit with every protocol's results filled in, as the protocol screens leave it. */
export function measuredCircuit(id: string, number: string, type: BreakerType = 'av'): Circuit {
  // RCD and breaker results are set whatever the `type`, even for a plain av. The verdicts mix
  // passes and failures, and rcdTripTime_half stays null, so a test can tell null from a measured
  // time.
  return testCircuit(id, number, type, {
    phase: 'L2',
    insulL_PE: 550,
    insulN_PE: 600,
    insulL_N: 520,
    loopZs: 0.42,
    loopIa: 523.8,
    rcdTripTime_half: null,
    rcdTripTime_nom: 23,
    rcdTripTime_5x: 12,
    rcdContactVoltage: 1.2,
    rcdTripCurrent: 21,
    avTestCurrent: 48,
    avTripTime: 7.4,
    earthTransR: 0.05,
    insulPass: true,
    loopPass: true,
    rcdPass: false,
    avPass: false,
    earthPass: true,
    avFailReason: 'thermal',
    excludeFromInsulation: true,
    excludeFromLoop: true,
  });
}

/**
 * The default array is created on each call, so boards do not share it; an array passed in is used
 * as it is, without a copy.
 */
export function testBoard(id: string, circuits: Circuit[] = []): Switchboard {
  return { ...createSwitchboard(id, `ЩР-${id}`), circuits };
}
