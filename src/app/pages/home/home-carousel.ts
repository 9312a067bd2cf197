import { afterNextRender, Directive, ElementRef, inject, input } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { yieldToMain } from '../../app/yield-to-main';

/**
 * One of Home's carousels: 1.6 slides a view, 16 px apart. It is made with `init="false"` and started
 * once drawn: in the same frame, or a task later where drawing it and starting it in one task would
 * hold a slow phone's main thread too long.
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
  },
})
export class HomeCarousel {
  readonly startLater = input(false);

  constructor() {
    const carousel: SwiperContainer = inject(ElementRef).nativeElement;
    const start = () => {
      if (carousel.isConnected) carousel.initialize();
    };
    afterNextRender(() => (this.startLater() ? void yieldToMain().then(start) : start()));
  }
}
