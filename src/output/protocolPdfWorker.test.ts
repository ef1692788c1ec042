import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { breakerProtocolProducer } from './fixtures/protocolBench';
import { writeFixtureFiles } from './fixtures/protocolReport';
import { pdfPageTexts } from './fixtures/report/pdfPages';
import { setProtocolPdfEngine } from './protocolPdfEngine';
import { protocolPdfWorker } from './protocolPdfWorker';

type Message = { data: unknown };
type Scope = {
  onmessage: ((event: Message) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

/** The worker's module run in this thread; messages cross as they would, cloned and transferred. */
const scope: Scope = {
  onmessage: null,
  postMessage: (message, transfer) => replyTo?.(structuredClone(message, { transfer })),
};
let replyTo: ((data: unknown) => void) | null = null;

class InProcessWorker {
  onmessage: ((event: Message) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  postMessage(message: unknown, transfer: Transferable[] = []) {
    // Anything that cannot cross to a worker fails here, as it would in the browser.
    const data = structuredClone(message, { transfer });
    // The worker's replies come back to the worker that asked last.
    replyTo = (reply) => setTimeout(() => this.onmessage?.({ data: reply }));
    setTimeout(() => scope.onmessage?.({ data }));
  }
  terminate() {}
}

/** A worker whose script cannot be loaded: the browser reports an error event. */
class UnloadableWorker extends InProcessWorker {
  override postMessage() {
    setTimeout(() => this.onerror?.({ message: 'script failed to load', preventDefault() {} }));
  }
}

beforeAll(async () => {
  // The module reads `self` once, while it is evaluated. A static import would run before this
  // assignment, so the module is imported dynamically afterwards.
  Object.assign(globalThis, { self: scope });
  await import('./protocolPdf.worker');
});

beforeEach(async () => {
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2024, 2, 1, 10)), uuid: sequentialUuid() }),
  );
  await writeFixtureFiles();
});

// The engine is a module variable: left set, it would also lay out the next test's `onPage`
// reference, and the comparison would prove nothing.
afterEach(() => setProtocolPdfEngine(null));

/** The breaker protocol of 60 circuits on two boards, with signatures and the stamp. */
async function breakerProtocol(): Promise<Uint8Array> {
  return (await breakerProtocolProducer({ includeSignatures: true, includeStamps: true }))();
}

describe('protocol PDF worker', () => {
  it('lays out, once warm, the protocol the page lays out: the same pages with the same texts', async () => {
    const onPage = await pdfPageTexts(await breakerProtocol());
    const onFallback = vi.fn();
    const worker = protocolPdfWorker(() => new InProcessWorker() as unknown as Worker, onFallback);
    await worker.warm();
    setProtocolPdfEngine(worker.engine);
    const inWorker = await pdfPageTexts(await breakerProtocol());
    expect(onPage.length).toBeGreaterThan(1);
    expect(inWorker).toEqual(onPage);
    // The fallback gives the same pages, so equal texts alone do not show that the worker
    // answered.
    expect(onFallback).not.toHaveBeenCalled();
  }, 60_000);

  it.each([
    {
      name: 'cannot be made',
      make: (): Worker => {
        throw new Error('workers are disabled');
      },
    },
    { name: 'cannot load its script', make: () => new UnloadableWorker() as unknown as Worker },
  ])(
    'lays the protocol out on the page when the worker $name',
    async ({ make }) => {
      const onPage = await pdfPageTexts(await breakerProtocol());
      const onFallback = vi.fn();
      setProtocolPdfEngine(protocolPdfWorker(make, onFallback).engine);
      expect(await pdfPageTexts(await breakerProtocol())).toEqual(onPage);
      // Counts builds only: a warm-up request that is rejected resolves to null without calling
      // `onFallback`.
      expect(onFallback).toHaveBeenCalledOnce();
    },
    60_000,
  );
});
