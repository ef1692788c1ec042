// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevices, HAND_OFF_WAIT_MS } from './browserDevices';
import { sequentialUuid } from './clock';
import { createMemoryDocumentStore } from './documents';

/**
 * Runs the browser device services in jsdom against an in-memory document store, with the system
 * parts replaced by stubs. A spy on the file input's click hands the input to the current
 * `chooser`, which plays the user by choosing a file, cancelling or returning focus. The share and
 * link tests replace the anchor's click in the same way and record what was clicked. Store,
 * devices and id sequence are rebuilt before each test, so the first stored file has a predictable
 * path. Tests of waiting turn on fake timers before making the call and advance them by hand.
 */
type Chooser = (input: HTMLInputElement) => void;

let docs: ReturnType<typeof createMemoryDocumentStore>;
let devices: ReturnType<typeof createBrowserDevices>;
/**
 * Runs synchronously inside the click, so a test has to assign it before it calls a picker.
 */
let chooser: Chooser;
/**
 * Keeps each clicked input, so its attributes can be checked after the picker has removed it from
 * the document.
 */
let opened: HTMLInputElement[];

/** What the user does once the system chooser is open. */
function choose(input: HTMLInputElement, file: File) {
  // An own property shadows the prototype's `files`, which scripts cannot fill with a plain array.
  // Setting it fires no event, hence the explicit 'change'.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  docs = createMemoryDocumentStore();
  // A new sequence for each test makes its first id equal to firstId.
  devices = createBrowserDevices({ documents: docs, uuid: sequentialUuid() });
  opened = [];
  // chooseFile clicks only after adding its listeners and appending the input, so events
  // dispatched from within this call are heard.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    opened.push(this);
    chooser(this);
  });
  // jsdom does not implement object URLs, so these are assigned rather than spied on. The fixed
  // result is what the download tests expect as the link's address.
  URL.createObjectURL = vi.fn(() => 'blob:test');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  // Undoes the prototype spies, so the click behaviour set up by one group does not reach the
  // next.
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const firstId = '00000000-0000-4000-8000-000000000001';

describe('file picker', () => {
  it('copies the chosen file into the temp directory under a new name', async () => {
    // The upper-case extension shows two rules at once: the stored path gets it in lower case,
    // while the returned name stays as the user's file had it.
    chooser = (input) =>
      choose(input, new File(['{"a":1}'], 'Щит 1.JSON', { type: 'application/json' }));
    const picked = await devices.filePicker.pickFile({ extensions: ['json'] });
    expect(picked).toEqual({ path: `/tmp/${firstId}.json`, name: 'Щит 1.JSON' });
    expect(new TextDecoder().decode(await docs.read(picked!.path))).toBe('{"a":1}');
    expect(opened[0].accept).toBe('.json,application/json');
    expect(opened[0].hasAttribute('capture')).toBe(false);
    // The hidden input has to be gone once the choice is settled, or each pick would leave one
    // behind.
    expect(document.querySelector('input')).toBeNull();
  });

  it('never lets the chosen file’s name shape the stored path', async () => {
    // The name holds parent directories and a space in its extension. safeExtension accepts just 1
    // to 10 letters or digits after the dot, so the path is the bare id.
    chooser = (input) => choose(input, new File(['x'], '../../documents/x.p df'));
    const picked = await devices.filePicker.pickFile({ extensions: ['pdf'] });
    expect(picked?.path).toBe(`/tmp/${firstId}`);
  });

  it('gives null when the chooser is cancelled', async () => {
    chooser = (input) => input.dispatchEvent(new Event('cancel'));
    expect(await devices.filePicker.pickFile({ extensions: ['pdf'] })).toBeNull();
    expect(document.querySelector('input')).toBeNull();
    // Cancelling ends the pick before anything is written to the store.
    expect(docs.files.size).toBe(0);
  });

  it('gives null when the page regains focus and no file follows', async () => {
    vi.useFakeTimers();
    // Stands for a browser that sends no 'cancel' event: regained focus starts the 2000 ms grace
    // period, and advancing by 2500 ms lets it run out with no file.
    chooser = () => window.dispatchEvent(new Event('focus'));
    const picked = devices.filePicker.pickFile({ extensions: ['pdf'] });
    await vi.advanceTimersByTimeAsync(2500);
    expect(await picked).toBeNull();
  });

  it('still takes a file whose change comes shortly after the focus', async () => {
    vi.useFakeTimers();
    // Focus starts the grace timer at 0 ms and the file arrives at 500 ms, which clears it.
    // Advancing to 3000 ms goes past the 2000 ms limit, so a timer that wrongly won would show up
    // as null.
    chooser = (input) => {
      window.dispatchEvent(new Event('focus'));
      setTimeout(() => choose(input, new File(['%PDF'], 'scan.pdf')), 500);
    };
    const picked = devices.filePicker.pickFile({ extensions: ['pdf'] });
    await vi.advanceTimersByTimeAsync(3000);
    expect(await picked).toEqual({ path: `/tmp/${firstId}.pdf`, name: 'scan.pdf' });
  });
});

describe('image picker', () => {
  let toBlob: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // jsdom cannot decode pictures. The stub has the size and the close method that encodeJpeg
    // uses on a bitmap.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.resolve({ width: 4, height: 3, close: vi.fn() })),
    );
    // Holds just the context members that encodeJpeg touches while painting the white ground and
    // the picture.
    const context = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    // Calls back at once with two fixed bytes, which the test then looks for in the store.
    toBlob = vi.fn((done: BlobCallback) =>
      done(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' })),
    );
    HTMLCanvasElement.prototype.toBlob = toBlob as unknown as HTMLCanvasElement['toBlob'];
  });

  // Quality is clamped to 0-100 and divided by 100, so 80 gives 0.8 and 140 gives 1. The capture
  // attribute is set for the camera alone.
  it.each([
    { source: 'camera', quality: 80, capture: 'environment', q: 0.8 },
    { source: 'gallery', quality: 95, capture: null, q: 0.95 },
    { source: 'gallery', quality: 140, capture: null, q: 1 },
  ] satisfies {
    source: 'camera' | 'gallery';
    quality: number;
    capture: string | null;
    q: number;
  }[])(
    're-encodes a $source picture as JPEG at quality $quality',
    async ({ source, quality, capture, q }) => {
      // A PNG goes in, so the expected name shows that the old extension is replaced: IMG_0001.PNG
      // becomes IMG_0001.jpg.
      chooser = (input) => choose(input, new File(['png'], 'IMG_0001.PNG', { type: 'image/png' }));
      const picked = await devices.imagePicker.pickImage({ source, quality });
      expect(picked).toEqual({ path: `/tmp/${firstId}.jpg`, name: 'IMG_0001.jpg' });
      expect(await docs.read(picked!.path)).toEqual(new Uint8Array([0xff, 0xd8]));
      expect(opened[0].accept).toBe('image/*');
      expect(opened[0].getAttribute('capture')).toBe(capture);
      expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', q);
    },
  );

  it('fails with a readable error for a picture the browser cannot open', async () => {
    // Overrides the working stub from beforeEach; decodeImage turns the rejection into an AppError
    // with a message for the user.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.reject(new DOMException('bad', 'InvalidStateError'))),
    );
    chooser = (input) => choose(input, new File(['?'], 'photo.heic'));
    await expect(
      devices.imagePicker.pickImage({ source: 'gallery', quality: 80 }),
    ).rejects.toMatchObject({
      code: 'invalid',
      message: 'Не удалось открыть изображение',
    });
    // Encoding comes before the write, so a failed picture leaves no file behind.
    expect(docs.files.size).toBe(0);
  });

  it('gives null when cancelled', async () => {
    chooser = (input) => input.dispatchEvent(new Event('cancel'));
    expect(await devices.imagePicker.pickImage({ source: 'camera', quality: 80 })).toBeNull();
  });
});

describe('share sheet', () => {
  // fileName differs from the last part of the path, so the tests show which of the two the
  // receiver sees.
  const request = {
    path: '/tmp/report.pdf',
    mimeType: 'application/pdf',
    fileName: 'ТО_12.pdf',
    subject: 'Отчёт',
    text: 'Технический отчёт',
  };
  let downloads: HTMLAnchorElement[];

  beforeEach(async () => {
    // Runs after the outer beforeEach, so it writes to the fresh store. The four bytes are the
    // file size expected below.
    await docs.write('/tmp/report.pdf', new Uint8Array([37, 80, 68, 70]));
    downloads = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // The anchor is removed from the page straight after the click, but the recorded element
      // keeps its download name and address.
      downloads.push(this);
    });
  });

  // Replaces navigator with an object offering both methods, since shareFile tries the sheet only
  // when both exist and canShare accepts the file. Returns the spy so its arguments can be read.
  const stubShare = (canShare: boolean, share: () => Promise<void>) => {
    const shareSpy = vi.fn(share);
    vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share: shareSpy });
    return shareSpy;
  };

  it('hands the file, subject and text to the share sheet', async () => {
    const share = stubShare(true, () => Promise.resolve());
    expect(await devices.share.shareFile(request)).toBe('shared');
    // The stub declares no parameters, so the type of its recorded call has to be widened by a
    // cast.
    const data = share.mock.calls[0] as unknown as [ShareData];
    expect(data[0]).toMatchObject({ title: 'Отчёт', text: 'Технический отчёт' });
    const file = data[0].files![0];
    expect([file.name, file.type, file.size]).toEqual(['ТО_12.pdf', 'application/pdf', 4]);
    expect(downloads).toEqual([]);
  });

  // Each case ends in the download path: the sheet is absent, declines the file beforehand, or
  // rejects with an error not named AbortError.
  it.each([
    { name: 'no Web Share', setup: () => undefined },
    {
      name: 'files refused by canShare',
      setup: () => void stubShare(false, () => Promise.resolve()),
    },
    {
      name: 'the tap’s activation expired',
      setup: () =>
        void stubShare(true, () => Promise.reject(new DOMException('', 'NotAllowedError'))),
    },
    {
      name: 'a file type the sheet refuses',
      setup: () =>
        void stubShare(true, () => Promise.reject(new TypeError('Unsupported file type'))),
    },
    {
      name: 'a sheet that fails to hand the file on',
      setup: () =>
        void stubShare(true, () => Promise.reject(new DOMException('bad data', 'DataError'))),
    },
  ] satisfies { name: string; setup: () => void }[])(
    'downloads the file with $name',
    async ({ setup }) => {
      setup();
      expect(await devices.share.shareFile(request)).toBe('downloaded');
      expect(downloads.map((a) => [a.download, a.href])).toEqual([['ТО_12.pdf', 'blob:test']]);
    },
  );

  it('reports a cancelled share as dismissed, not as an error', async () => {
    // AbortError means the user closed the sheet, so shareFile returns before it reaches the
    // download.
    stubShare(true, () => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    expect(await devices.share.shareFile(request)).toBe('dismissed');
  });

  it('fails for a missing file', async () => {
    // The read comes first and its error is not caught, so the caller gets the store's own error
    // code.
    await expect(
      devices.share.shareFile({ ...request, path: '/tmp/none.pdf' }),
    ).rejects.toMatchObject({
      code: 'storage',
    });
  });
});

describe('URL launcher', () => {
  let clicked: string[];
  beforeEach(() => {
    clicked = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href);
    });
  });

  // A mail link counts as opened only when the page loses focus, as it does when an app takes it.
  it.each([
    { app: 'a mail app takes it', leave: true, opens: true },
    { app: 'no mail app', leave: false, opens: false },
  ])('mailto with $app opens: $opens', async ({ leave, opens }) => {
    vi.useFakeTimers();
    try {
      const url = 'mailto:support@example.org?subject=%D0%97';
      const answer = devices.urlLauncher.launch(url);
      // launch adds its listeners before it clicks, so a blur sent right after the call is already
      // heard.
      if (leave) window.dispatchEvent(new Event('blur'));
      // Without a blur the timer decides at exactly this moment, and a page that is not hidden
      // gives false.
      await vi.advanceTimersByTimeAsync(HAND_OFF_WAIT_MS);
      expect(await answer).toBe(opens);
      // The link is clicked in both cases; the answer tells whether an app took it, not whether it
      // was tried.
      expect(clicked).toEqual([url]);
    } finally {
      vi.useRealTimers();
    }
  });

  // A refused scheme returns false before an anchor is made, so nothing is clicked. The web link
  // answers without the hand-off wait and needs no fake timers.
  it.each([
    { url: 'https://example.org/', opens: true },
    { url: 'javascript:alert(1)', opens: false },
    { url: 'data:text/html,<b>x</b>', opens: false },
    { url: 'no scheme', opens: false },
  ] satisfies { url: string; opens: boolean }[])('$url opens: $opens', async ({ url, opens }) => {
    expect(await devices.urlLauncher.launch(url)).toBe(opens);
    expect(clicked).toEqual(opens ? [url] : []);
  });
});

describe('small services', () => {
  it('vibrates where it can and is silent where it cannot', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    devices.haptics.impact('medium');
    devices.haptics.vibrate(50);
    // 'medium' maps to 20 ms in IMPACT_MS, while a direct duration passes through unchanged.
    expect(vibrate.mock.calls).toEqual([[20], [50]]);
    vi.stubGlobal('navigator', { ...navigator, vibrate: undefined });
    expect(() => devices.haptics.impact('heavy')).not.toThrow();
  });

  it('ignores a refused orientation lock', async () => {
    // The lock rejects, yet lockPortrait has to resolve; the check on the call shows that it did
    // try.
    const lock = vi.fn(() => Promise.reject(new DOMException('', 'NotSupportedError')));
    vi.stubGlobal('screen', { orientation: { lock } });
    await expect(devices.orientation.lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it('reads and writes the clipboard, and says so when it cannot', async () => {
    // Both clipboard stubs share this variable, so the text read back proves that the write
    // arrived.
    let text = 'вставка';
    const clipboard = {
      readText: () => Promise.resolve(text),
      writeText: (t: string) => void (text = t),
    };
    vi.stubGlobal('navigator', { ...navigator, clipboard });
    await devices.clipboard.writeText('номер отчёта');
    expect(await devices.clipboard.readText()).toBe('номер отчёта');
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    // With no async clipboard, writeText falls back to the selection copy. jsdom has no
    // execCommand, so one that reports failure is assigned, which leads to the 'state' error;
    // reading has no fallback and gives null.
    document.execCommand = () => false;
    expect(await devices.clipboard.readText()).toBeNull();
    await expect(devices.clipboard.writeText('x')).rejects.toMatchObject({ code: 'state' });
  });
});
