// A small part of a report for the report workers to lay out while the final report screen is read:
// the first board with its first ten circuits, a few instruments, and a blank dot for every kind of
// picture. A worker's first build costs about twice a later one (its code not yet compiled); this
// layout takes that cost ahead.

import { encode } from 'fast-png';
import type { Report } from '../core/report';
import type { Employee, Equipment, LabData } from '../registry/labRecords';
import type { InstallationConfig } from '../switchboard/config';
import { a4Portrait, createPdfContext } from './pdfFrame';
import { pdfImageFromBytes, type PdfImage } from './pdfImages';
import { labHeaderForProtocol } from './pdfLabHeader';
import { collectPdfSections } from './protocolSections';
import type { ChunkBuild } from './technicalReportWorker';

const WARM_UP_CIRCUITS = 10;
const WARM_UP_INSTRUMENTS = 3;

/** What the screen has loaded besides the report. */
export type WarmUpInputs = {
  readonly config: InstallationConfig | null;
  readonly lab: LabData;
  readonly employees: readonly Employee[];
  readonly instruments: readonly Equipment[];
};

/** One white pixel under the given name: it takes every picture's path through the layout. */
function dot(name: string): PdfImage {
  const bytes = encode({ width: 1, height: 1, data: new Uint8Array([255, 255, 255]), channels: 3 });
  const image = pdfImageFromBytes(`warm-up:${name}`, bytes);
  if (!image) throw new Error('PNG не прочитан');
  return image;
}

export function reportWarmUpLayout(report: Report, inputs: WarmUpInputs): ChunkBuild {
  const { config, lab } = inputs;
  const board = config?.panels[0];
  const configuration: InstallationConfig | null =
    config && board
      ? {
          ...config,
          panels: [{ ...board, circuits: board.circuits.slice(0, WARM_UP_CIRCUITS) }],
          earthBondItems: config.earthBondItems.slice(0, WARM_UP_CIRCUITS),
        }
      : null;
  const small: Report = { ...report, schemePaths: [] };
  const labHeader = { ...labHeaderForProtocol(lab, [], report), certScanPaths: [], logoPath: null };
  const employees = inputs.employees.filter((e) => e.isActive);
  const activeInstruments = inputs.instruments
    .filter((e) => e.isActive)
    .slice(0, WARM_UP_INSTRUMENTS);
  const signer = employees.at(0);
  return {
    input: {
      report: small,
      labHeader,
      configuration,
      employees,
      instruments: activeInstruments,
      includeSignatures: true,
      includeStamps: true,
    },
    base: createPdfContext({
      accentHex: lab.reportAccentHex,
      ntd: null,
      contentWidth: a4Portrait.width,
    }),
    signatures: new Map(signer ? [[signer.id, dot('signature')]] : []),
    employees,
    stamp: dot('stamp'),
    logo: dot('logo'),
    protocols: collectPdfSections(small.sections, configuration),
    certificateScans: [dot('certificate')],
    schemes: [dot('scheme')],
    activeInstruments,
    // Which ones the list prints plays no part in warming up.
    listedInstruments: activeInstruments,
    verificationScans: [dot('verification')],
  };
}
