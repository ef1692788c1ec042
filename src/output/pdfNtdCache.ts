// The normative base a PDF build prints from, read once per build from the services' registry; the
// page kit itself only carries it.

import { loadNtdRegistry, type PdfNtdCache } from '../services/ntdRegistry';

/** The base in force for this build, or null when it cannot be loaded (fixed texts then print). */
export async function loadPdfNtdCache(): Promise<PdfNtdCache | null> {
  try {
    return { registry: await loadNtdRegistry() };
  } catch {
    return null;
  }
}
