/**
 * Swiper's elements for a screen whose carousels may start after its first tap works: the code is
 * fetched and defined on the first call only, so it is no part of that screen's start. A failed
 * fetch is tried again on the next call.
 */
let loading: Promise<void> | undefined;

export function loadSwiper(): Promise<void> {
  loading ??= import('swiper/element').then(
    ({ register }) => register(),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
