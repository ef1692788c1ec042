// A small part of a report for the report workers to lay out while the final report screen is read:
// the first board with its first ten circuits, no pictures, no people. A worker's first build costs
// about twice a later one (its code not yet compiled); this layout takes that cost ahead.

import type { Report } from '../core/report';
import type { LabData } from '../registry/labRecords';
import type { InstallationConfig } from '../switchboard/config';
import { a4Portrait, createPdfContext } from './pdfFrame';
import { labHeaderForProtocol } from './pdfLabHeader';
import { collectPdfSections } from './protocolSections';
import type { ChunkBuild } from './technicalReportWorker';

const WARM_UP_CIRCUITS = 10;

export function reportWarmUpLayout(
  report: Report,
  config: InstallationConfig | null,
  lab: LabData,
): ChunkBuild {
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
  return {
    input: {
      report: small,
      labHeader,
      configuration,
      employees: [],
      instruments: [],
      includeSignatures: false,
      includeStamps: false,
    },
    base: createPdfContext({
      accentHex: lab.reportAccentHex,
      ntd: null,
      contentWidth: a4Portrait.width,
    }),
    signatures: new Map(),
    employees: [],
    stamp: null,
    logo: null,
    protocols: collectPdfSections(small.sections, configuration),
    certificateScans: [],
    schemes: [],
    activeInstruments: [],
    listedInstruments: [],
    verificationScans: [],
  };
}
