import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';

/** A failure the user should hear about in words of their own, not the error's. */
export class UserFacingError extends Error {
  constructor(
    readonly userMessage: string,
    options?: ErrorOptions,
  ) {
    super(userMessage, options);
    this.name = 'UserFacingError';
  }
}

const LONGEST_DETAIL = 120;

let toastOwner: Promise<typeof import('../services/api-provider')> | undefined;

/**
 * The toast's owner and Ionic's overlays stay out of the start bundle; the shell loads them once
 * the first page is up, so a failure met offline can still be shown.
 */
export function loadToasts(): Promise<typeof import('../services/api-provider')> {
  toastOwner ??= import('../services/api-provider').catch((error: unknown) => {
    toastOwner = undefined;
    throw error;
  });
  return toastOwner;
}

/** What the toast says about an error: its own words when it has them, kept short. */
export function describeFailure(error: unknown): string {
  if (error instanceof UserFacingError) return error.userMessage;
  const detail = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const short = detail.length > LONGEST_DETAIL ? `${detail.slice(0, LONGEST_DETAIL - 1)}…` : detail;
  return short ? `Something went wrong: ${short}` : 'Something went wrong.';
}

/**
 * The one place failures go: each is written to the console as Angular would write it. Only a
 * failure raised in words for the user (a page whose code cannot be fetched) becomes a toast; any
 * other is one that a screen shows in its own way or leaves silent on purpose.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly injector = inject(Injector);

  handleError(error: unknown): void {
    if (error instanceof UserFacingError) {
      console.error(error.message, error.cause);
      void this.showToast(describeFailure(error));
    } else console.error('ERROR', error);
  }

  private async showToast(message: string): Promise<void> {
    try {
      const { ApiProvider } = await loadToasts();
      this.injector.get(ApiProvider).presentToast(message);
    } catch (toastFailure) {
      console.error('The failure could not be shown', toastFailure);
    }
  }
}
