// The answers of a walk over the circuits (the per-circuit protocols and the loop) as the guided
// screen's draft: the walk's stage and position, the loop's typed Zs, and the circuits' answers.

import type { Circuit, InstallationConfig } from '../../switchboard/config';
import {
  applyCircuitAnswers,
  circuitAnswersBase,
  circuitAnswersToJson,
  circuitWalkDraftFromJson,
  circuitWalkDraftToJson,
  protocolLines,
  type CircuitProtocolName,
  type CircuitWalkDraft,
} from '../guidedDrafts';
import type { GuidedDraft } from './guidedProtocol';

export type CircuitWalk = {
  step: CircuitWalkDraft['step'];
  currentIndex: number;
  /** The loop's Zs field as typed now. */
  zsText: () => string;
  /** The walk's circuits as the screen shows them now. */
  lines: () => readonly Circuit[];
  restoreWalk: (step: CircuitWalkDraft['step'], currentIndex: number, zsText: string) => void;
};

export function circuitWalkAnswers(
  name: CircuitProtocolName,
  walk: CircuitWalk,
): GuidedDraft<CircuitWalkDraft> {
  return {
    capture: () => ({
      step: walk.step,
      currentIndex: walk.currentIndex,
      zsText: walk.zsText(),
      answers: circuitAnswersToJson(name, walk.lines()),
    }),
    toJson: circuitWalkDraftToJson,
    read: (json) => circuitWalkDraftFromJson(name, json),
    base: (config: InstallationConfig) => circuitAnswersBase(name, config),
    restore: (found, config) => {
      const lines = protocolLines(name, config);
      applyCircuitAnswers(name, lines, found.answers);
      const index = Math.max(0, Math.min(found.currentIndex, lines.length - 1));
      walk.restoreWalk(found.step, index, found.zsText);
    },
  };
}
