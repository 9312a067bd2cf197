import { register } from 'swiper/element';

let registered = false;

/** Defines the swiper custom elements once for the whole app. */
export function registerSwiper(): void {
  if (!registered) {
    register();
    registered = true;
  }
}
