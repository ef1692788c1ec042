// Device services the screens use: pickers, share sheet, clipboard, mail links, haptics,
// orientation, package info. Each has a browser implementation and a scriptable test twin.

export type ImageSource = 'camera' | 'gallery';

/** A picked file, copied into the temporary directory. */
export type PickedFile = { path: string; name: string };

export type ImagePicker = {
  /**
   * JPEG quality 0-100; `maxSide` brings a bigger picture down so that its longer side is that
   * many pixels. Resolves null when the user cancels.
   */
  pickImage(options: {
    source: ImageSource;
    quality: number;
    maxSide?: number;
  }): Promise<PickedFile | null>;
};

export type FilePicker = {
  /** One file by extension without the dot ("json", "pdf"). Resolves null when cancelled. */
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null>;
};

export type ShareRequest = {
  path: string;
  mimeType: string;
  fileName?: string;
  subject?: string;
  text?: string;
};

/** 'shared' through the share sheet, 'downloaded' where the browser cannot share files, 'dismissed' when cancelled. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export type ShareSheet = { shareFile(request: ShareRequest): Promise<ShareOutcome> };

export type Clipboard = {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
};

export type UrlLauncher = { launch(url: string): Promise<boolean> };

export type Haptics = {
  impact(kind: 'light' | 'medium' | 'heavy'): void;
  vibrate(ms: number): void;
};

export type Orientation = { lockPortrait(): Promise<void> };

export type PackageInfo = { version: string; buildNumber: string };

export type Devices = {
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  share: ShareSheet;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  haptics: Haptics;
  orientation: Orientation;
  packageInfo: PackageInfo;
};

/** A test twin: answers are queued by the test; every call is recorded. */
export type FakeDevices = Devices & {
  calls: { kind: string; args: unknown }[];
  nextPicks: (PickedFile | null)[];
  nextShare: ShareOutcome | Error;
  launchAnswer: boolean;
  clipboardText: string | null;
};

export function createFakeDevices(): FakeDevices {
  const calls: { kind: string; args: unknown }[] = [];
  const fake: FakeDevices = {
    calls,
    nextPicks: [],
    nextShare: 'shared',
    launchAnswer: true,
    clipboardText: null,
    imagePicker: {
      pickImage(options) {
        calls.push({ kind: 'pickImage', args: options });
        return Promise.resolve(fake.nextPicks.shift() ?? null);
      },
    },
    filePicker: {
      pickFile(options) {
        calls.push({ kind: 'pickFile', args: options });
        return Promise.resolve(fake.nextPicks.shift() ?? null);
      },
    },
    share: {
      shareFile(request) {
        calls.push({ kind: 'share', args: request });
        return fake.nextShare instanceof Error
          ? Promise.reject(fake.nextShare)
          : Promise.resolve(fake.nextShare);
      },
    },
    clipboard: {
      readText: () => Promise.resolve(fake.clipboardText),
      writeText(text) {
        calls.push({ kind: 'clipboard', args: text });
        fake.clipboardText = text;
        return Promise.resolve();
      },
    },
    urlLauncher: {
      launch(url) {
        calls.push({ kind: 'launch', args: url });
        return Promise.resolve(fake.launchAnswer);
      },
    },
    haptics: {
      impact: (kind) => void calls.push({ kind: 'haptic', args: kind }),
      vibrate: (ms) => void calls.push({ kind: 'vibrate', args: ms }),
    },
    orientation: { lockPortrait: () => Promise.resolve() },
    packageInfo: { version: '1.0.0', buildNumber: '1' },
  };
  return fake;
}
