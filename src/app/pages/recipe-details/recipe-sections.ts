import {
  afterNextRender,
  afterRenderEffect,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  model,
  signal,
  viewChild,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { Turns } from '../../app/in-turn';
import { inTaskAfterRender } from '../../app/yield-to-main';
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

let instances = 0;

/**
 * The strip of section buttons over the pager that holds the sections; the slides come from the page.
 * The strip is a tab list and each slide its tab panel; the slides not shown are inert, so that a
 * screen reader reads only the section on screen and the keyboard reaches nothing in the others.
 */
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

  /** The section on screen: the pager starts on the first before any is chosen. */
  protected readonly shown = computed(() => Number(this.page() ?? 0));
  /** Whether the strip hides buttons before or after its window, which its edges fade to show. */
  protected readonly moreBefore = signal(false);
  protected readonly moreAfter = signal(false);
  protected readonly ids = `sections-${++instances}`;
  /** Whether the pager is set up; before, the page's first section stands in for its slide. */
  protected readonly pagerStarted = signal(false);

  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');
  private readonly segments = viewChild<ElementRef<HTMLElement>>('segments');
  private closed = false;

  constructor() {
    registerSwiper();
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.closed = true));
    const injector = inject(Injector);
    // Set up over the first draw, the pager would lay out the whole new page in the task that makes it; on a
    // screen drawn in turns it takes the next, over slides still light, before the sections made after.
    const turns = inject(Turns, { optional: true });
    if (turns && !turns.done()) turns.add(() => this.startPager(injector));
    else inTaskAfterRender(injector, () => this.startPager(injector));
    afterRenderEffect(() => this.markPanels(this.strip() && !this.loading(), this.shown()));
    afterRenderEffect((onCleanup) => {
      const bar = this.segments()?.nativeElement;
      if (!bar) return;
      const watcher = new ResizeObserver(() => this.measureEdges());
      watcher.observe(bar);
      onCleanup(() => watcher.disconnect());
    });
    afterRenderEffect((onCleanup) => {
      const slides = this.slider()?.nativeElement.querySelectorAll(':scope > swiper-slide');
      if (!slides) return;
      // The section on screen may grow or shrink while it stays: its sections made later, the servings
      // or units rewrapping its lines, pictures arriving. The pager follows it.
      const watcher = new ResizeObserver(() => this.followShownHeight());
      slides.forEach((slide) => watcher.observe(slide));
      onCleanup(() => watcher.disconnect());
    });
  }

  /** The stand-in goes and the pager is set up in the same draw, on the section chosen meanwhile. */
  private startPager(injector: Injector): void {
    const pager = this.slider()?.nativeElement;
    if (!pager) return;
    this.pagerStarted.set(true);
    afterNextRender(
      {
        write: () => {
          if (this.closed) return;
          pager.initialSlide = this.shown();
          pager.initialize();
        },
      },
      { injector },
    );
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

  private followShownHeight(): void {
    const pager = this.slider()?.nativeElement;
    if (this.closed || this.slidesMoving() || !pager?.swiper) return;
    const slide = pager.querySelectorAll(':scope > swiper-slide')[pager.swiper.activeIndex] as HTMLElement | undefined;
    if (slide) this.slidesHeight.set(slide.offsetHeight);
  }

  centerScroll(): void {
    const bar = this.segments()?.nativeElement;
    if (!bar) return;
    const widths = Array.from(bar.children, (button) => (button as HTMLElement).offsetWidth);
    // The bar's own width: on a phone the window's, beside the picture on a wide screen its column's.
    smoothScrollTo(bar, centerTarget(widths, Number(this.page()), bar.clientWidth), undefined, () => this.closed);
  }

  protected selectSection(value: string, index: number): void {
    this.page.set(value);
    this.selectedTab(index);
  }

  /** The arrow keys, Home and End move along the tabs, as in every tab list. */
  protected moveFocus(event: KeyboardEvent, index: number): void {
    const last = this.sections.length - 1;
    const steps: Record<string, number> = {
      ArrowRight: index === last ? 0 : index + 1,
      ArrowLeft: index === 0 ? last : index - 1,
      Home: 0,
      End: last,
    };
    const target = steps[event.key];
    if (target === undefined) return;
    event.preventDefault();
    this.selectSection(this.sections[target].value, target);
    (this.segments()?.nativeElement.children[target] as HTMLElement | undefined)?.focus();
  }

  protected measureEdges(): void {
    const bar = this.segments()?.nativeElement;
    if (!bar) return;
    const end = bar.scrollWidth - bar.clientWidth;
    this.moreBefore.set(bar.scrollLeft > 1);
    this.moreAfter.set(bar.scrollLeft < end - 1);
  }

  private markPanels(tabs: boolean, shown: number): void {
    const slides = this.slider()?.nativeElement.querySelectorAll<HTMLElement>(':scope > swiper-slide') ?? [];
    slides.forEach((slide, index) => {
      if (tabs) {
        slide.id = `${this.ids}-panel-${index}`;
        slide.setAttribute('role', 'tabpanel');
        slide.setAttribute('aria-labelledby', `${this.ids}-tab-${index}`);
      }
      // Inert keeps the keyboard out; aria-hidden says the same to readers that do not know inert.
      slide.inert = index !== shown;
      if (index === shown) slide.removeAttribute('aria-hidden');
      else slide.setAttribute('aria-hidden', 'true');
    });
  }
}
