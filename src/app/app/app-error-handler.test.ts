import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiProvider } from '../services/api-provider';
import { AppErrorHandler, UserFacingError, describeFailure } from './app-error-handler';
import { NavStack, type NavOutlet } from './nav-stack';
import { pageLink } from './page-registry';

class RecordingToasts {
  readonly shown: unknown[] = [];
  failWith?: Error;
  presentToast(message: unknown): void {
    if (this.failWith) throw this.failWith;
    this.shown.push(message);
  }
}

function setUp(): { handler: ErrorHandler; toasts: RecordingToasts; logged: unknown[][] } {
  const toasts = new RecordingToasts();
  TestBed.configureTestingModule({
    providers: [
      { provide: ErrorHandler, useClass: AppErrorHandler },
      { provide: ApiProvider, useValue: toasts },
    ],
  });
  const logged: unknown[][] = [];
  vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => logged.push(line));
  return { handler: TestBed.inject(ErrorHandler), toasts, logged };
}

afterEach(() => vi.restoreAllMocks());

// The toast code is fetched on first use; on a cold, busy test run that alone can take seconds.
const TOAST_SHOWN = { timeout: 10_000 };

describe('describeFailure', () => {
  it.each([
    ['an error with a message', new TypeError('x is undefined'), 'Something went wrong: x is undefined'],
    ['a thrown text', 'quota exceeded', 'Something went wrong: quota exceeded'],
    ['something without words', { code: 7 }, 'Something went wrong.'],
    ['an empty message', new Error(''), 'Something went wrong.'],
    ['words of its own for the user', new UserFacingError('Could not open Search.'), 'Could not open Search.'],
  ])('%s', (_, error, expected) => {
    expect(describeFailure(error)).toBe(expected);
  });

  it('cuts a long message short', () => {
    const text = describeFailure(new Error('a'.repeat(500)));
    expect(text.length).toBeLessThan(160);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('AppErrorHandler', { timeout: 15_000 }, () => {
  it('logs a user-facing failure with its cause and shows its words in a toast', async () => {
    const { handler, toasts, logged } = setUp();
    const cause = new Error('chunk failed');
    handler.handleError(new UserFacingError('Could not open Settings.', { cause }));
    expect(logged).toEqual([['Could not open Settings.', cause]]);
    await expect.poll(() => toasts.shown, TOAST_SHOWN).toEqual(['Could not open Settings.']);
  });

  it('only logs a failure raised in no words for the user: the screen that met it shows it or leaves it silent', async () => {
    const { handler, toasts, logged } = setUp();
    const error = new DOMException('The operation is insecure.', 'SecurityError');
    handler.handleError(error);
    // A toast would have been asked for at once; the user-facing one after it shows the queue was free.
    handler.handleError(new UserFacingError('Could not open Search.'));
    await expect.poll(() => toasts.shown, TOAST_SHOWN).toEqual(['Could not open Search.']);
    expect(logged[0]).toEqual(['ERROR', error]);
  });

  it('does not throw when the toast itself fails', async () => {
    const { handler, toasts, logged } = setUp();
    toasts.failWith = new Error('no toast');
    expect(() => handler.handleError(new UserFacingError('Could not open Search.'))).not.toThrow();
    await expect.poll(() => logged, TOAST_SHOWN).toHaveLength(2);
  });

  it('tells the user when a page cannot be fetched, and leaves the stack as it is', async () => {
    const { toasts } = setUp();
    const outlet = { push: vi.fn(), pop: vi.fn(), setRoot: vi.fn(), getLength: vi.fn(), getByIndex: vi.fn() };
    const stack = TestBed.inject(NavStack);
    stack.attach(outlet as unknown as NavOutlet);
    vi.spyOn(pageLink('SettingPage'), 'load').mockRejectedValue(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    await stack.push('SettingPage');
    expect(outlet.push).not.toHaveBeenCalled();
    await expect
      .poll(() => toasts.shown, TOAST_SHOWN)
      .toEqual(['Could not open Settings. Check the connection and try again.']);
  });
});
