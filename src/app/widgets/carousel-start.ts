import { afterNextRender, Directive, ElementRef, inject, input } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { yieldToMain } from '../app/yield-to-main';

/**
 * Starts a carousel made with `init="false"` once it is drawn: in the same frame, or a task later
 * where drawing it and starting it in one task would hold a slow phone's main thread too long.
 */
@Directive({ selector: 'swiper-container[zsCarouselStart]' })
export class CarouselStart {
  readonly startLater = input(false);

  constructor() {
    const carousel: SwiperContainer = inject(ElementRef).nativeElement;
    const start = () => {
      if (carousel.isConnected) carousel.initialize();
    };
    afterNextRender(() => (this.startLater() ? void yieldToMain().then(start) : start()));
  }
}
