// The browser build's adapters, over jsdom and the Expo packages' web code. The
// browser's own services that jsdom lacks (geolocation, permissions, share,
// clipboard, image decoding, IndexedDB) are stood in for on the page's own objects.
// Not run here: the SQL driver (SQLite as WebAssembly in a worker), which only a
// real browser has; the browser tests cover it.

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Blob as NodeBlob } from 'node:buffer';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { BROWSER_SCREEN_LOCK_KEY, browserDeviceAuth } from '../browser/browserDeviceAuth';
import { browserCameraWith } from '../browser/browserCamera';
import type { PictureSize } from '../camera';
import { browserDialogs } from '../browser/browserDialogs';
import { browserFiles } from '../browser/browserFiles';
import { browserLinking } from '../browser/browserLinking';
import { browserLocation } from '../browser/browserLocation';
import { browserSecureStore } from '../browser/browserSecureStore';
import { browserShare } from '../browser/browserShare';
import { browserBackgroundTasks } from '../browser/browserTaskRegistry';
import type { LocationUpdatesOptions } from '../location';
import { systemClock } from '../shared/systemClock';
import { describeCameraContract } from './cameraContract';
import { describeDeviceAuthContract } from './deviceAuthContract';
import { describeDialogsContract } from './dialogsContract';
import { describeFilesContract } from './filesContract';
import { describeLinkingContract } from './linkingContract';
import { describeLocationContract, type RawPosition } from './locationContract';
import { describeSecureStoreContract } from './secureStoreContract';
import { describeShareContract } from './shareContract';

/** Defines (or, with undefined, removes) a property of the page's navigator. */
function setNavigator(name: string, value: unknown): void {
  if (value === undefined) delete (navigator as unknown as Record<string, unknown>)[name];
  else Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

/** Lets promises and zero timers settle. */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

const realEvery = systemClock.every;
const pageBlob = globalThis.Blob;

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  localStorage.clear();
  globalThis.Blob = pageBlob;
});

describeSecureStoreContract('browser (local storage)', () => {
  let failure: Error | null = null;
  // The page's own local storage, which fails its next call when told to.
  const storage = new Proxy(localStorage, {
    get(target, property) {
      const value = Reflect.get(target, property);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const pending = failure;
        failure = null;
        if (pending) throw pending;
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return {
    store: browserSecureStore(storage),
    failNext: (error) => {
      failure = error;
    },
  };
});

describeDeviceAuthContract('browser (stand-in prompt)', () => {
  const answers: boolean[] = [];
  const asked: string[] = [];
  const auth = browserDeviceAuth(localStorage, (text) => {
    asked.push(text);
    return answers.shift() ?? false;
  });
  return {
    auth,
    enrol: (level) => localStorage.setItem(BROWSER_SCREEN_LOCK_KEY, level),
    answerNextPrompt: (result) => answers.push(result.success),
    prompts: () =>
      asked.map((text) => ({
        message: text.split('\n\n')[0]!,
        cancelLabel: /“(.*)”/.exec(text)?.[1] ?? '',
        // The stand-in's one prompt is the whole of it: nothing to fall back from.
        allowsDeviceFallback: true,
      })),
    // The browser's dialog can only be accepted or cancelled.
    failureCodes: [],
  };
});

describeLocationContract('browser (geolocation)', async () => {
  jest.useFakeTimers({ now: Date.parse('2026-03-02T09:00:00.000Z') });
  let permissionState: PermissionState = 'granted';
  let position: RawPosition | null = null;
  let lastKnown: RawPosition | null = null;
  const pending: { success: PositionCallback; options?: PositionOptions }[] = [];
  const browserPosition = (raw: RawPosition) =>
    ({
      timestamp: raw.timestamp,
      coords: {
        latitude: raw.latitude,
        longitude: raw.longitude,
        accuracy: raw.accuracy,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
    }) as unknown as GeolocationPosition;
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      const timeout = (code: number) =>
        failure?.({ code, message: 'Timeout expired' } as GeolocationPositionError);
      // No time to wait: the browser answers from the position it keeps, when young enough.
      if (options?.timeout === 0) {
        const maxAge = options.maximumAge ?? 0;
        if (lastKnown && Date.now() - lastKnown.timestamp <= maxAge) {
          success(browserPosition(lastKnown));
        } else timeout(3);
        return;
      }
      // The updates ask with a time-out of their own and are answered by `deliver`.
      if (options?.timeout !== undefined) {
        pending.push({ success, options });
        return;
      }
      // A browser answers from the position it keeps when that is young enough for the request.
      const maxAge = options?.maximumAge ?? 0;
      if (lastKnown && maxAge > 0 && Date.now() - lastKnown.timestamp <= maxAge) {
        success(browserPosition(lastKnown));
      } else if (position) {
        lastKnown = position;
        success(browserPosition(position));
      } else timeout(2);
    },
    watchPosition: () => 0,
    clearWatch: () => undefined,
  };
  setNavigator('geolocation', geolocation);
  setNavigator('permissions', { query: async () => ({ state: permissionState }) });

  // What the updates were started with: the timer's interval and the requests' accuracy.
  let every: number | null = null;
  jest.spyOn(systemClock, 'every').mockImplementation((ms, run) => {
    every = ms;
    const cancel = realEvery(ms, run);
    return () => {
      every = null;
      cancel();
    };
  });
  await browserLocation.stopUpdates('vembo-field-route');

  return {
    location: browserLocation,
    tasks: browserBackgroundTasks,
    now: () => Date.now(),
    setForegroundPermission: ({ granted }) => {
      permissionState = granted ? 'granted' : 'denied';
    },
    setServicesOn: (isOn) => setNavigator('geolocation', isOn ? geolocation : undefined),
    givePosition: (next) => {
      position = next;
    },
    giveLastKnown: (next) => {
      lastKnown = next;
    },
    async deliver(_taskName, positions) {
      for (const [index, next] of positions.entries()) {
        if (index > 0) jest.advanceTimersByTime(every ?? 0);
        pending.shift()?.success(browserPosition(next));
        await settle();
      }
    },
    startedWith(): Partial<LocationUpdatesOptions> | null {
      if (every === null) return null;
      const asked = pending[0]?.options;
      return {
        accuracy: asked?.enableHighAccuracy === false ? 'balanced' : ('high' as 'balanced'),
        intervalMs: every,
      };
    },
    // While the page is open: no standing notice, indicator or pausing, every fix at the interval.
    honours: ['accuracy', 'intervalMs'],
    // Only the page's end ends the browser's updates; a stop stands in for it.
    endBySystem: (taskName) => void browserLocation.stopUpdates(taskName),
    tellsMocked: false,
    tellsRefusedForGood: false,
  };
});

/**
 * The page's blobs as a browser has them, for the file store: jsdom's Blob
 * cannot give its bytes back (no arrayBuffer) nor be stored (no structured
 * clone), so Node's Blob and a structured clone through a message port stand
 * in; blob: addresses are made and fetched as the page would.
 */
function browserBlobs(): void {
  globalThis.Blob = NodeBlob as unknown as typeof Blob;
  globalThis.structuredClone = (value) => {
    const { port1, port2 } = new MessageChannel();
    try {
      port1.postMessage(value);
      return receiveMessageOnPort(port2)!.message;
    } finally {
      port1.close();
    }
  };
  const blobs = new Map<string, Blob>();
  let made = 0;
  URL.createObjectURL = (blob: Blob) => {
    made += 1;
    const address = `blob:http://localhost/file-${made}`;
    blobs.set(address, blob);
    return address;
  };
  URL.revokeObjectURL = (address: string) => void blobs.delete(address);
  globalThis.fetch = async (address) => {
    const blob = blobs.get(String(address));
    if (!blob) throw new TypeError('Failed to fetch');
    return { blob: async () => blob } as Response;
  };
}

describeFilesContract('browser (IndexedDB)', () => {
  browserBlobs();
  return {
    // A page of its own each time: a fresh IndexedDB.
    files: browserFiles(new IDBFactory()),
    // The camera leaves its picture as a blob: address.
    putOutside: async (bytes) =>
      URL.createObjectURL(new Blob([Uint8Array.from(bytes)], { type: 'image/jpeg' })),
  };
});

describe('the browser’s file store', () => {
  test('keeps its files and folders for the next page over the same IndexedDB', async () => {
    browserBlobs();
    const indexedDb = new IDBFactory();
    const before = browserFiles(indexedDb);
    const folder = `${before.documentFolder}signups/5b0c8e4e`;
    await before.makeFolder(folder);
    const taken = URL.createObjectURL(new Blob([Uint8Array.from([9, 8, 7])]));
    await before.move(taken, `${folder}/PHOTO-1.jpg`);
    const after = browserFiles(indexedDb);
    expect(await after.read(`${folder}/PHOTO-1.jpg`)).toEqual(Uint8Array.from([9, 8, 7]));
    expect(await after.exists(folder)).toBe(true);
  });
});

let bankerAtInput: ((event: Event) => void) | null = null;
const USUAL_SIZE: PictureSize = { width: 1600, height: 1200 };

describeCameraContract('browser (file input with camera capture)', () => {
  const shots: { outcome: 'picture' | 'cancel' | 'empty'; size: PictureSize }[] = [];
  const inputs: HTMLInputElement[] = [];
  // The quality of each redraw's JPEG.
  const drawn: number[] = [];
  const blobs = new Map<string, Blob>();
  const sizes = new Map<Blob, PictureSize>();
  let made = 0;
  URL.createObjectURL = (blob: Blob) => {
    made += 1;
    const address = `blob:http://localhost/${made}`;
    blobs.set(address, blob);
    return address;
  };
  URL.revokeObjectURL = (address: string) => void blobs.delete(address);
  // jsdom decodes no images; expo-image-picker reads a picture's size through one.
  window.Image = class {
    naturalWidth = 1600;
    naturalHeight = 1200;
    onload: (() => void) | null = null;
    set src(_: string) {
      setTimeout(() => this.onload?.(), 0);
    }
  } as unknown as typeof Image;
  // Nor does it draw: the page's decoder and canvas tell sizes, and the canvas gives a JPEG of its own.
  globalThis.createImageBitmap = (async (image: Blob) => ({
    ...sizes.get(image)!,
    close: () => undefined,
  })) as unknown as typeof createImageBitmap;
  // What the last drawing covered: the whole picture over the whole canvas, or less.
  let covered: PictureSize | null = null;
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const canvas = this;
    return {
      imageSmoothingQuality: 'low',
      drawImage: (picture: PictureSize, x: number, y: number, width?: number, height?: number) => {
        const onCanvas = { width: width ?? picture.width, height: height ?? picture.height };
        const isWhole = x === 0 && y === 0;
        const fills = onCanvas.width === canvas.width && onCanvas.height === canvas.height;
        covered = isWhole && fills ? onCanvas : null;
      },
    } as unknown as CanvasRenderingContext2D;
  });
  jest.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    done: BlobCallback,
    type?: string,
    quality?: number,
  ) {
    drawn.push(quality ?? NaN);
    const jpeg = new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])], { type });
    // A picture cut off, or not filling its canvas, has no size of its own.
    sizes.set(jpeg, covered ?? { width: NaN, height: NaN });
    setTimeout(() => done(jpeg), 0);
  });
  // The banker at the file input that expo-image-picker clicks.
  const answer = (event: Event) => {
    const input = event.target as HTMLInputElement;
    if (input.type !== 'file') return;
    inputs.push(input);
    const { outcome, size } = shots.shift() ?? { outcome: 'picture', size: USUAL_SIZE };
    setTimeout(() => {
      if (outcome !== 'picture') {
        input.dispatchEvent(new Event('cancel'));
        return;
      }
      const picture = new File([Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])], 'shot.jpg', {
        type: 'image/jpeg',
      });
      sizes.set(picture, size);
      Object.defineProperty(input, 'files', { value: [picture], configurable: true });
      input.dispatchEvent(new Event('change'));
    }, 0);
  };
  if (bankerAtInput) document.removeEventListener('click', bankerAtInput, true);
  bankerAtInput = answer;
  document.addEventListener('click', answer, true);

  return {
    camera: browserCameraWith(),
    // A file input needs no camera permission: the browser and the phone ask the banker themselves.
    permit: null,
    nextShot: (outcome, size = USUAL_SIZE) => shots.push({ outcome, size }),
    openings: () =>
      inputs.map((input, index) => ({
        quality: drawn[index] ?? NaN,
        picturesOnly:
          (input.getAttribute('accept') ?? '').split(',').filter(Boolean).join() === 'image/*' &&
          input.getAttribute('capture') === 'camera',
        // Drawn again on a canvas: nothing of the file but its pixels is kept.
        keepsExif: drawn[index] === undefined,
        offersEditing: false,
      })),
    read: (address) =>
      new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
        reader.onerror = () => reject(reader.error);
        reader.readAsArrayBuffer(blobs.get(address)!);
      }),
    sizeOf: async (address) => sizes.get(blobs.get(address)!)!,
  };
});

describeShareContract('browser (Web Share, else the clipboard)', () => {
  const received: { via: 'sheet' | 'clipboard'; text: string }[] = [];
  let sheetEnd: 'shared' | 'dismissed' = 'shared';
  let isBroken = false;
  const refusal = (name: string) => new DOMException('Not now.', name);
  setNavigator('share', async ({ text }: ShareData) => {
    if (isBroken) throw refusal('NotAllowedError');
    if (sheetEnd === 'dismissed') throw refusal('AbortError');
    received.push({ via: 'sheet', text: text ?? '' });
  });
  setNavigator('canShare', () => true);
  setNavigator('clipboard', {
    writeText: async (text: string) => {
      if (isBroken) throw refusal('NotAllowedError');
      received.push({ via: 'clipboard', text });
    },
  });
  return {
    share: browserShare(),
    sheetEndsAs: (outcome) => {
      sheetEnd = outcome;
    },
    received: () => received,
    tellsDismissal: true,
    removeSheet: () => {
      setNavigator('share', undefined);
      setNavigator('canShare', undefined);
    },
    breakSharing: () => {
      isBroken = true;
    },
  };
});

const dialogOnPage = () => document.querySelector<HTMLElement>('[role="dialog"]');

describeDialogsContract('browser (the page’s own dialog)', () => {
  document.body.innerHTML = '<div id="root"><button id="sign-out">Sign out</button></div>';
  const textOf = (id: string | null) => (id && document.getElementById(id)?.textContent) ?? '';
  return {
    dialogs: browserDialogs(document),
    shown: () => {
      const dialog = dialogOnPage();
      if (!dialog) return null;
      return {
        title: textOf(dialog.getAttribute('aria-labelledby')),
        message: textOf(dialog.getAttribute('aria-describedby')),
        buttons: Array.from(dialog.querySelectorAll('button')).map((button) => ({
          label: button.textContent ?? '',
          destructive: button.classList.contains('vf-destructive'),
        })),
      };
    },
    press: (label) =>
      Array.from(dialogOnPage()?.querySelectorAll('button') ?? [])
        .find((button) => button.textContent === label)
        ?.click(),
    dismiss: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    marksDestructive: true,
  };
});

describe('the browser’s dialog on the page', () => {
  test('is modal: the cancel button has the focus, the page behind is inert, and the focus comes back', async () => {
    document.body.innerHTML = '<div id="root"><button id="sign-out">Sign out</button></div>';
    const opener = document.getElementById('sign-out')!;
    opener.focus();
    const answer = browserDialogs(document).confirm({
      title: 'Sign out?',
      message: 'Your clients leave the phone until you sign in again.',
      confirmLabel: 'Sign out',
      cancelLabel: 'Stay signed in',
      destructive: true,
    });
    expect(dialogOnPage()?.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement?.textContent).toBe('Stay signed in');
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(true);
    // A click beside the dialog cancels it.
    dialogOnPage()!.parentElement!.click();
    expect(await answer).toBe(false);
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  test('a second question closes the first as cancelled', async () => {
    const dialogs = browserDialogs(document);
    const request = { title: 'T', message: 'M', confirmLabel: 'Yes', cancelLabel: 'No' };
    const first = dialogs.confirm(request);
    const second = dialogs.confirm(request);
    expect(await first).toBe(false);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    Array.from(dialogOnPage()!.querySelectorAll('button'))
      .find((b) => b.textContent === 'Yes')!
      .click();
    expect(await second).toBe(true);
  });
});

describeLinkingContract('browser (a new tab)', () => {
  const open = jest.fn((_url?: string | URL, _target?: string, _features?: string) => null);
  return {
    linking: browserLinking({ open }),
    opened: () => open.mock.calls.map(([url]) => String(url)),
    settingsOpened: () => 0,
    hasSettings: false,
  };
});
