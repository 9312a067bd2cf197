/*
 * Drives ScreenAwake through a fake page stack and a fake front watcher, and compares the order of
 * take and release calls that reach a recording port. A test sets the pages or reports the front,
 * then awaits settle, because the effect runs on a tick and the port calls are queued on promises.
 * Most tests inject ScreenAwake themselves; the last one leaves that to provideScreenAwake and
 * watches for the moment it happens.
 */
import { ApplicationRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_IN_FRONT, SCREEN_AWAKE, type ScreenAwakePort } from '../services/screen-awake-ports';
import { provideScreenAwake } from './app-config';
import { NavStack } from './nav-stack';
import type { PageName } from './page-registry';
import { ScreenAwake } from './screen-awake';

const HOME: PageName = 'HomePage';
const DETAILS: PageName = 'RecipeDetailsPage';

/** Records what reaches the port; a take can be made to fail as a browser refuses it. */
class RecordingScreenAwake implements ScreenAwakePort {
  readonly calls: string[] = [];
  refuse?: Error;

  /**
   * Async, so that the refusal arrives as a rejected promise, which ScreenAwake catches on the
   * call. The call is recorded before the throw, so a refused take still counts in the list.
   */
  async take() {
    this.calls.push('take');
    if (this.refuse) throw this.refuse;
  }
  async release() {
    this.calls.push('release');
  }
}

function setUp(start: PageName[], providers: unknown[] = []) {
  // A real signal, since ScreenAwake reads the pages inside an effect and must rerun when a test
  // sets them.
  const pages = signal<readonly PageName[]>(start);
  const port = new RecordingScreenAwake();
  // `report` stays undefined until something calls watch, which ScreenAwake does in its
  // constructor, so it also tells whether the service has been made.
  const front: { report?: (inFront: boolean) => void; stopped: boolean } = { stopped: false };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavStack, useValue: { pages } },
      { provide: SCREEN_AWAKE, useValue: port },
      {
        provide: APP_IN_FRONT,
        useValue: {
          watch: (changed: (inFront: boolean) => void) => {
            front.report = changed;
            return () => (front.stopped = true);
          },
        },
      },
      ...(providers as never[]),
    ],
  });
  return { pages, port, front };
}

/** Lets the effects run and the port calls queued behind each other finish. */
async function settle() {
  TestBed.tick();
  // A timer fires only after the pending promise callbacks, so the chain of takes and releases has
  // run by then.
  await new Promise((resolve) => setTimeout(resolve));
}

describe('ScreenAwake', () => {
  it.each<{ what: string; steps: PageName[][]; calls: string[] }>([
    {
      what: 'a recipe opened and left by its back button',
      steps: [[HOME, DETAILS], [HOME]],
      calls: ['take', 'release'],
    },
    {
      what: 'another page pushed over the recipe',
      steps: [
        [HOME, DETAILS],
        [HOME, DETAILS, 'FavoritePage'],
      ],
      calls: ['take', 'release'],
    },
    {
      what: 'a menu page set as root over the recipe',
      steps: [[HOME, 'RecipeListPage', DETAILS], ['ShoppingListPage']],
      calls: ['take', 'release'],
    },
    {
      what: 'a recipe opened again after going back',
      steps: [[HOME, DETAILS], [HOME], [HOME, DETAILS]],
      calls: ['take', 'release', 'take'],
    },
    {
      what: 'cook mode over the recipe keeps it, going back to the list releases it',
      steps: [[HOME, DETAILS], [HOME, DETAILS, 'CookModePage'], [HOME, DETAILS], [HOME]],
      calls: ['take', 'release'],
    },
    {
      what: 'two recipes stacked, then both closed',
      steps: [[HOME, DETAILS], [HOME, DETAILS, DETAILS], [HOME, DETAILS], [HOME]],
      calls: ['take', 'release'],
    },
    {
      what: 'pages without a recipe on top',
      steps: [[HOME, 'RecipeListPage'], ['SettingPage'], [HOME, 'FavoritePage']],
      calls: [],
    },
  ])('$what: $calls', async ({ steps, calls }) => {
    const { pages, port } = setUp([HOME]);
    TestBed.inject(ScreenAwake);
    for (const step of steps) {
      pages.set(step);
      // Settled after each step: an effect sees only the latest value of a signal, so steps set in
      // a row would merge into one and their calls would be lost.
      await settle();
    }
    expect(port.calls).toEqual(calls);
  });

  it('takes the lock from the start when the app opens on a recipe', async () => {
    const { port } = setUp([DETAILS]);
    TestBed.inject(ScreenAwake);
    await settle();
    expect(port.calls).toEqual(['take']);
  });

  it('releases when the app leaves the front and takes again when it is back on the recipe', async () => {
    const { pages, port, front } = setUp([HOME, DETAILS]);
    TestBed.inject(ScreenAwake);
    await settle();
    front.report?.(false);
    await settle();
    expect(port.calls).toEqual(['take', 'release']);
    front.report?.(true);
    await settle();
    expect(port.calls).toEqual(['take', 'release', 'take']);

    // Hidden and shown again before anything is drawn in between still takes anew.
    front.report?.(false);
    // No settle between the two reports: each one updates at once, so held goes from true to false
    // and back to true, and both a release and a take are queued.
    front.report?.(true);
    await settle();
    expect(port.calls).toEqual(['take', 'release', 'take', 'release', 'take']);

    // Back in front on another page, or hidden while not on a recipe, takes nothing.
    pages.set([HOME]);
    await settle();
    front.report?.(false);
    front.report?.(true);
    await settle();
    expect(port.calls).toEqual(['take', 'release', 'take', 'release', 'take', 'release']);
  });

  it('waits for the front before taking a lock on a recipe opened behind it', async () => {
    const { port, front } = setUp([HOME, DETAILS]);
    TestBed.inject(ScreenAwake);
    // Reported before the first settle, while the effect has not run yet; once it finds the recipe
    // on top, the app is already behind and nothing is taken.
    front.report?.(false);
    await settle();
    expect(port.calls).toEqual([]);
    front.report?.(true);
    await settle();
    expect(port.calls).toEqual(['take']);
  });

  it('takes a refusal quietly, in one log line, and asks again on the next recipe', async () => {
    const { pages, port } = setUp([HOME]);
    port.refuse = new DOMException('Wake lock refused', 'NotAllowedError');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error');
    TestBed.inject(ScreenAwake);
    pages.set([HOME, DETAILS]);
    await settle();
    pages.set([HOME]);
    await settle();
    pages.set([HOME, DETAILS]);
    await settle();
    // The service counts the lock as held even after a refusal, so leaving the recipe still sends
    // a release, and that is what lets the next recipe ask again.
    expect(port.calls).toEqual(['take', 'release', 'take']);
    expect(log.mock.calls.map(([line]) => line)).toEqual(['Screen not kept awake', 'Screen not kept awake']);
    expect(error).not.toHaveBeenCalled();
  });

  it('releases a held lock and stops watching when the app is torn down', async () => {
    const { port, front } = setUp([HOME, DETAILS]);
    TestBed.inject(ScreenAwake);
    await settle();
    // Destroys the injector, which runs the service's onDestroy: it stops the watcher at once but
    // only queues the release, hence the settle that follows.
    TestBed.resetTestingModule();
    await settle();
    expect(port.calls).toEqual(['take', 'release']);
    expect(front.stopped).toBe(true);
  });
});

describe('provideScreenAwake', () => {
  it('starts the service only once a recipe first comes up', async () => {
    const { pages, port, front } = setUp([HOME], [provideScreenAwake()]);
    TestBed.inject(ApplicationRef);
    pages.set([HOME, 'RecipeListPage']);
    await settle();
    // The list page is on top and nobody has called watch, so the service does not exist yet.
    expect(front.report).toBeUndefined();
    pages.set([HOME, 'RecipeListPage', DETAILS]);
    // Retried, because the service may need more than one settle to start. Its first effect run
    // reads the pages as they are then, so the recipe already on top is not missed.
    await vi.waitFor(async () => {
      await settle();
      expect(port.calls).toEqual(['take']);
    });
    pages.set([HOME, 'RecipeListPage']);
    await settle();
    expect(port.calls).toEqual(['take', 'release']);
  });
});
