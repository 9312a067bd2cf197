import { DestroyRef, Directive, effect, ElementRef, inject, input, signal } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { yieldToMain } from '../../app/yield-to-main';
import { loadSwiper } from '../../widgets/swiper-later';

/**
 * One of Home's carousels: 1.6 slides a view, 16 px apart. Until it may start, its slides stand still
 * in a row where Swiper will lay them; then Swiper is fetched and started in a task of its own, so
 * that neither its code nor its setting up delays the first tap that works.
 */
@Directive({
  selector: 'swiper-container[zsHomeCarousel]',
  host: {
    init: 'false',
    'slides-per-view': '1.6',
    'space-between': '16',
    // A tablet shows a row of cards rather than two stretched ones.
    breakpoints: '{"768":{"slidesPerView":3.2}}',
    class: 'carousel',
    '[class.still]': '!started()',
  },
})
export class HomeCarousel {
  readonly mayStart = input(true);
  protected readonly started = signal(false);

  constructor() {
    const carousel: SwiperContainer = inject(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    let starting = false;
    effect(() => {
      if (starting || !this.mayStart()) return;
      starting = true;
      loadSwiper()
        .then(() => yieldToMain())
        .then(
          () => {
            if (destroyRef.destroyed || !carousel.isConnected) return;
            carousel.initialize();
            this.started.set(true);
          },
          // The slides stay in their row: still readable and tappable, only not swiped.
          (error: unknown) => console.log('The carousel could not start', error),
        );
    });
  }
}
