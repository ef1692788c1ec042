// Where a single protocol's PDF is laid out. Here by default (Node, browsers without workers); the
// app hands it to a worker of its own at start-up, so that this module stays small enough for the
// start bundle.

import type { ProtocolDocumentInput } from './protocolPdf';

/** Lays a gathered protocol out; null when it is no printable protocol. Never gives part of a file. */
export type ProtocolPdfEngine = (input: ProtocolDocumentInput) => Promise<Uint8Array | null>;

let engine: ProtocolPdfEngine | null = null;

/** The engine in use; null lays protocols out on the calling thread. */
export function protocolPdfEngine(): ProtocolPdfEngine | null {
  return engine;
}

export function setProtocolPdfEngine(next: ProtocolPdfEngine | null): void {
  engine = next;
}
