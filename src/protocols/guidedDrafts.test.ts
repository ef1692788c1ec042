/*
 * Takes breaker answers through a whole round trip: from circuits to JSON, through the draft
 * reader, and into the circuits of a fresh configuration. A second group alters one field of a
 * valid answer and expects the reader to refuse the entire draft.
 */
import { describe, expect, it } from 'vitest';
import { testBoard, testCircuit } from '../switchboard/testCircuits';
import { createInstallationConfig } from '../switchboard/config';
import {
  applyCircuitAnswers,
  circuitAnswersToJson,
  circuitWalkDraftFromJson,
  protocolLines,
} from './guidedDrafts';

/**
 * A function, so each call builds its own circuits and answers written into one configuration do
 * not reach the one compared with it.
 */
const config = () => ({
  ...createInstallationConfig(),
  panels: [testBoard('b1', [testCircuit('c1', '1'), testCircuit('c2', '2')])],
});

describe('guided protocol answers', () => {
  it('carries a breaker failure with its reason into the circuit of the same id only', () => {
    const answered = config();
    const [c1] = protocolLines('breaker', answered);
    Object.assign(c1, {
      avTestCurrent: 40,
      avTripTime: 3.2,
      avPass: false,
      avFailReason: 'thermal',
    });
    const json = circuitAnswersToJson('breaker', protocolLines('breaker', answered));
    // The reader checks field kinds, not whether an id still exists, so the answer for "gone" is
    // read and is dropped only when applied.
    const draft = circuitWalkDraftFromJson('breaker', {
      step: 'review',
      currentIndex: 0,
      zsText: '',
      answers: [...json, { ...json[1], id: 'gone' }],
    });
    const fresh = config();
    applyCircuitAnswers('breaker', protocolLines('breaker', fresh), draft.answers);
    expect(protocolLines('breaker', fresh)[0]).toMatchObject({
      avTestCurrent: 40,
      avTripTime: 3.2,
      avPass: false,
      avFailReason: 'thermal',
      // What the breaker protocol does not write stays.
      loopZs: null,
    });
    expect(protocolLines('breaker', fresh)[1]).toEqual(protocolLines('breaker', config())[1]);
  });

  it.each([
    ['a value that is a text', { avTestCurrent: '40' }],
    ['a verdict that is a number', { avPass: 1 }],
    ['a field left out', { avTripTimeL3: undefined }],
  ])('reads no draft with %s', (_what, change) => {
    // Null is a valid answer for each field, undefined is not.
    const [answer] = circuitAnswersToJson('breaker', protocolLines('breaker', config()));
    const json = { step: 'item', currentIndex: 0, zsText: '', answers: [{ ...answer, ...change }] };
    expect(() => circuitWalkDraftFromJson('breaker', json)).toThrow();
  });
});
