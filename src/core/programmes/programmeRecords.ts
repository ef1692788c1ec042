// Programme texts become fresh records on every call: new ids, no results, nothing shared between
// two reports.

import { platform } from '../../platform/platform';
import {
  createMeasurementRow,
  createProtocolSection,
  type MeasurementRow,
  type ProtocolSection,
} from '../report';

export type ProgrammeRowText = {
  name: string;
  normValue: string;
  unit: string;
  group?: string;
  ndDoc?: string;
  ndClause?: string;
  hint?: string;
};

export function programmeRow(text: ProgrammeRowText): MeasurementRow {
  return createMeasurementRow({ id: platform().uuid.v4(), ...text });
}

/** Rows given as name, norm and unit, without group, document, clause or hint. */
export function tableRows(
  table: readonly (readonly [name: string, normValue: string, unit: string])[],
): MeasurementRow[] {
  return table.map(([name, normValue, unit]) => programmeRow({ name, normValue, unit }));
}

export function programmeSection(
  title: string,
  description: string,
  measurements: MeasurementRow[],
): ProtocolSection {
  return createProtocolSection({ id: platform().uuid.v4(), title, description, measurements });
}
