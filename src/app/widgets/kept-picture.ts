import { DestroyRef, Directive, ElementRef, Injector, inject } from '@angular/core';
import type { OpenedPicture } from '../services/picture-files';
import { PictureStore } from '../services/picture-store';

/**
 * A picture that the network cannot serve is shown from the copy kept on the device, where there
 * is one: those of favourites and of shopping-list entries.
 */
@Directive({
  selector: 'img[zsKeptPicture]',
  host: { '(error)': 'showKept()' },
})
export class KeptPicture {
  private readonly image: HTMLImageElement = inject(ElementRef).nativeElement;
  // The store is made on the first failure only: most pictures load, and a card should not start the device store.
  private readonly injector = inject(Injector);
  private shown?: OpenedPicture;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.shown?.release());
  }

  protected showKept(): void {
    const address = this.image.getAttribute('src');
    // The kept copy itself failing leaves the broken picture: there is nothing else to show.
    if (!address || address === this.shown?.url) return;
    void this.injector
      .get(PictureStore)
      .shown(address)
      .then((kept) => {
        // The element may have been given another picture meanwhile.
        if (!kept || this.image.getAttribute('src') !== address) return kept?.release();
        this.shown?.release();
        this.shown = kept;
        this.image.src = kept.url;
      });
  }
}
