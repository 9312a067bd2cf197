import {
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  input,
  model,
  signal,
  viewChild,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { SkeletonItem } from '../../widgets/skeleton-item';
import { registerSwiper } from '../../widgets/swiper-setup';
import { centerTarget, smoothScrollTo } from './section-strip';

export const SECTIONS = [
  { value: '0', label: 'Description' },
  { value: '1', label: 'Ingredients' },
  { value: '2', label: 'Directions' },
  { value: '3', label: 'Summary' },
  { value: '4', label: 'Images' },
] as const;

/** The strip of section buttons over the pager that holds the sections; the slides come from the page. */
@Component({
  selector: 'zs-recipe-sections',
  imports: [SkeletonItem],
  templateUrl: './recipe-sections.html',
  styleUrl: './recipe-sections.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RecipeSections {
  /** The section shown, as its value; the page reads it for its footer. */
  readonly page = model<string | undefined>(undefined);
  /** While the recipe loads the buttons hold placeholders and only mark the choice. */
  readonly loading = input(false);
  /** The strip is drawn only over a recipe that is there. */
  readonly strip = input(true);

  protected readonly sections = SECTIONS;
  protected readonly slidesMoving = signal(true);
  protected readonly slidesHeight = signal<number | undefined>(undefined);
  protected readonly pagerHeight = computed(() => (this.slidesMoving() ? 'auto' : `${this.slidesHeight() ?? 0}px`));

  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');
  private readonly segments = viewChild<ElementRef<HTMLElement>>('segments');
  private closed = false;

  constructor() {
    registerSwiper();
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  /** A tap on a section button: the bar has set `page`; the pager follows with its own animation. */
  selectedTab(index: number): void {
    this.slider()?.nativeElement.swiper?.slideTo(index);
  }

  slideWillChange(): void {
    this.slidesMoving.set(true);
  }

  slideChanged(): void {
    const pager = this.slider()?.nativeElement;
    if (this.closed || !pager?.swiper) return;
    this.slidesMoving.set(false);
    const index = pager.swiper.activeIndex;
    const count = this.segments()?.nativeElement.children.length ?? 0;
    this.page.set(String(index >= count ? count - 1 : index));
    const slide = pager.querySelectorAll(':scope > swiper-slide')[index] as HTMLElement | undefined;
    this.slidesHeight.set(slide?.offsetHeight ?? 0);
    this.centerScroll();
  }

  centerScroll(): void {
    const bar = this.segments()?.nativeElement;
    if (!bar) return;
    const widths = Array.from(bar.children, (button) => (button as HTMLElement).offsetWidth);
    smoothScrollTo(bar, centerTarget(widths, Number(this.page()), window.innerWidth), undefined, () => this.closed);
  }

  protected selectSection(value: string, index: number): void {
    this.page.set(value);
    this.selectedTab(index);
  }
}
