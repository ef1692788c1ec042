// The pages a report's screens open for one another, named as data, so rules can choose one and
// the screens' page table opens it.

import type { ProtocolSource } from '../switchboard/configRules';
import type { ProtocolKind } from './protocolKinds';

/** How a calling screen names its protocol for the preview. */
export type ProtocolPreviewTarget =
  | { readonly sectionIndex: number }
  | { readonly sectionId: string }
  | { readonly source: ProtocolSource };

export type ReportPage =
  | { page: 'sectionEditor'; reportId: string; sectionIndex: number }
  | { page: 'quickEntry'; reportId: string; sectionIndex: number; rowIndex: number }
  | { page: 'circuitProtocol'; reportId: string; kind: ProtocolKind }
  | { page: 'loopProtocol'; reportId: string }
  | { page: 'earthBondProtocol'; reportId: string }
  /** The defects of the whole report, or of one section when `sectionId` is given. */
  | { page: 'defects'; reportId: string; sectionId?: string }
  /** One protocol named by its section's index or id, or by where its values come from. */
  | ({ page: 'protocolPreview'; reportId: string } & ProtocolPreviewTarget)
  | { page: 'finalReport'; reportId: string };
