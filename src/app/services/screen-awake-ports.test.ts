import { TestBed } from '@angular/core/testing';
import { APP_STATE, KEEP_AWAKE, RUNS_ON_DEVICE, WEB_WAKE_LOCK } from './platform-ports';
import { APP_IN_FRONT, browserWakeLock, SCREEN_AWAKE } from './screen-awake-ports';

/** A Screen Wake Lock API that records its requests and releases; `drop` does what the browser does on hiding. */
function recordingWakeLock(refuse?: Error) {
  const log: string[] = [];
  const sentinels: (WakeLockSentinel & { drop(): void })[] = [];
  const wakeLock = {
    request: async (type: string) => {
      log.push(`request ${type}`);
      if (refuse) throw refuse;
      const sentinel = Object.assign(new EventTarget(), {
        released: false,
        type: 'screen' as const,
        onrelease: null,
        release: async () => {
          log.push('release');
          sentinel.released = true;
        },
        drop: () => {
          sentinel.released = true;
        },
      });
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  return { wakeLock: wakeLock as WakeLock, log, sentinels };
}

describe('the browser wake lock', () => {
  it('holds one sentinel, releases it once, and asks anew after a release', async () => {
    const { wakeLock, log } = recordingWakeLock();
    const port = browserWakeLock(wakeLock);
    await port.take();
    await port.take();
    await port.release();
    await port.release();
    await port.take();
    expect(log).toEqual(['request screen', 'release', 'request screen']);
  });

  it('asks again after the browser dropped the lock, and does not release a dropped one', async () => {
    const { wakeLock, log, sentinels } = recordingWakeLock();
    const port = browserWakeLock(wakeLock);
    await port.take();
    sentinels[0].drop();
    await port.release();
    await port.take();
    sentinels[1].drop();
    await port.take();
    expect(log).toEqual(['request screen', 'request screen', 'request screen']);
  });

  it('passes a refusal on to the caller', async () => {
    const { wakeLock } = recordingWakeLock(new DOMException('refused', 'NotAllowedError'));
    await expect(browserWakeLock(wakeLock).take()).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});

describe('SCREEN_AWAKE', () => {
  function portOn(device: boolean, wakeLock: WakeLock | undefined) {
    const phone: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: RUNS_ON_DEVICE, useValue: () => device },
        { provide: WEB_WAKE_LOCK, useValue: wakeLock },
        {
          provide: KEEP_AWAKE,
          useValue: {
            keepAwake: async () => void phone.push('keepAwake'),
            allowSleep: async () => void phone.push('allowSleep'),
          },
        },
      ],
    });
    return { port: TestBed.inject(SCREEN_AWAKE), phone };
  }

  it('uses the keep-awake service on a phone', async () => {
    const browser = recordingWakeLock();
    const { port, phone } = portOn(true, browser.wakeLock);
    await port.take();
    await port.release();
    expect(phone).toEqual(['keepAwake', 'allowSleep']);
    expect(browser.log).toEqual([]);
  });

  it('uses the wake lock in a browser that has one', async () => {
    const browser = recordingWakeLock();
    const { port, phone } = portOn(false, browser.wakeLock);
    await port.take();
    await port.release();
    expect(browser.log).toEqual(['request screen', 'release']);
    expect(phone).toEqual([]);
  });

  it('does nothing, and fails nothing, in a browser without one', async () => {
    const { port, phone } = portOn(false, undefined);
    await expect(port.take()).resolves.toBeUndefined();
    await expect(port.release()).resolves.toBeUndefined();
    expect(phone).toEqual([]);
  });
});

describe('APP_IN_FRONT', () => {
  afterEach(() => {
    delete (document as { visibilityState?: string }).visibilityState;
  });

  it('follows the tab in a browser, from its state at the start until stopped', () => {
    TestBed.configureTestingModule({ providers: [{ provide: RUNS_ON_DEVICE, useValue: () => false }] });
    let state: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    const seen: boolean[] = [];
    const stop = TestBed.inject(APP_IN_FRONT).watch((inFront) => seen.push(inFront));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([false, true, false]);
  });

  it('follows the app state on a phone until stopped', async () => {
    const events: string[] = [];
    let report: ((isActive: boolean) => void) | undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: RUNS_ON_DEVICE, useValue: () => true },
        {
          provide: APP_STATE,
          useValue: {
            watch: async (changed: (isActive: boolean) => void) => {
              report = changed;
              return async () => void events.push('removed');
            },
          },
        },
      ],
    });
    const seen: boolean[] = [];
    const stop = TestBed.inject(APP_IN_FRONT).watch((inFront) => seen.push(inFront));
    document.dispatchEvent(new Event('visibilitychange'));
    report?.(false);
    report?.(true);
    stop();
    await vi.waitFor(() => expect(events).toEqual(['removed']));
    expect(seen).toEqual([false, true]);
  });
});
