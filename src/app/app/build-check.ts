import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * Whether the build this page runs is still the one the server serves. A deploy replaces the
 * build's files, whose names carry a hash of their content, so an open tab that fetches a chunk
 * of its own build afterwards gets 404 for it; without the service worker nothing else keeps it.
 */
@Injectable({ providedIn: 'root' })
export class BuildCheck {
  private readonly window = inject(DOCUMENT).defaultView!;

  /** True when a file of the running build is gone from the server; false offline, or while it is there. */
  async replaced(): Promise<boolean> {
    try {
      const answer = await this.window.fetch(import.meta.url, { method: 'HEAD', cache: 'no-store' });
      return answer.status === 404;
    } catch {
      return false;
    }
  }

  /** Loads the build the server serves now at an address of the app; what is kept on the device stays. */
  open(address: string): void {
    this.window.location.assign(address);
  }
}
