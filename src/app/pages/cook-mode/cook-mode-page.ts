import {
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { addIcons } from 'ionicons';
import { timerOutline } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { NavParams } from '../../app/nav-params';
import { NavStack } from '../../app/nav-stack';
import type { PageParams } from '../../app/page-link';
import { isObject, recipeTitle, type Json, type RecipeDetail } from '#recipe-rules/recipe-records';
import { recipeKey } from '../../services/catalogue-rest';
import { RecipeDetailRead } from '../../services/recipe-detail-read';
import { durationLabel, findDurations, type StepDuration } from '#recipe-rules/step-durations';
import { stepIngredients } from '#recipe-rules/step-ingredients';
import { CookTicks, recipeTicksKey, type TickKind } from '../../services/cook-ticks';
import { CookTimers } from '../../services/cook-timers';
import { BackButton } from '../../app/back-button';
import { RunningTimers } from '../../widgets/running-timers';
import { registerSwiper } from '../../widgets/swiper-setup';
import { shownRecipe } from './shown-ingredients';

/** A piece of a step's text: words as written, or a duration that starts a timer. */
export interface StepPart {
  text: string;
  duration?: StepDuration;
}

/** The step's text cut around the durations it names. */
export function stepParts(text: string): StepPart[] {
  const parts: StepPart[] = [];
  let at = 0;
  for (const duration of findDurations(text)) {
    if (duration.start > at) parts.push({ text: text.slice(at, duration.start) });
    parts.push({ text: duration.text, duration });
    at = duration.end;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

/** A range starts its shorter time, and says so on it. */
export function shorterText(duration: StepDuration): string {
  return `${durationLabel(duration.ms)}, the shorter`;
}

/** One step per screen, in large type, with the timers its text names and ticks for it and its ingredients. */
@Component({
  selector: 'zs-cook-mode-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    RunningTimers,
  ],
  templateUrl: './cook-mode-page.html',
  styleUrl: './cook-mode-page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '(document:keydown)': 'onKey($event)' },
})
export class CookModePage implements OnInit {
  readonly navParams = input(new NavParams<PageParams['CookModePage']>());
  private readonly navStack = inject(NavStack);
  private readonly timers = inject(CookTimers);
  private readonly ticks = inject(CookTicks);
  private readonly recipeRead = inject(RecipeDetailRead);
  /** Ends a read waiting for the connection once the page is gone. */
  private readonly gone = new AbortController();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly pager = viewChild<ElementRef<SwiperContainer>>('pager');
  private readonly content = viewChild(IonContent);
  private closed = false;

  /** The recipe read by its key, for cook mode opened from its address alone: a reload, a link. */
  private readonly read = signal<RecipeDetail | null | undefined>(undefined);
  protected readonly recipe = computed(() => this.navParams().get('recipe') ?? this.read() ?? undefined);
  protected readonly reading = computed(() => !this.navParams().get('recipe') && this.read() === undefined);
  protected readonly title = computed(() => recipeTitle(this.recipe()));
  private readonly ticksKey = computed(() => recipeTicksKey(this.recipe()?.id, this.navParams().get('detailKey')));
  private readonly shown = shownRecipe(this.recipe, () => this.navParams().get('factor') ?? 1);
  protected readonly steps = computed(() => {
    const lines = this.shown.writtenLines();
    const shown = this.shown.shownLines();
    return this.shown
      .shownSteps()
      .map((text, index) => ({ text, index }))
      .filter((step) => step.text.trim() !== '')
      .map((step) => ({
        ...step,
        parts: stepParts(step.text),
        ingredients: stepIngredients(step.text, lines).map((line) => ({
          index: line,
          text: shown[line] ?? lines[line],
        })),
      }));
  });
  protected readonly current = signal(0);
  protected readonly isLast = computed(() => this.current() >= this.steps().length - 1);
  private readonly tickList = computed(() => this.ticks.of(this.ticksKey()));
  protected readonly anyTicked = computed(() => {
    const ticks = this.tickList();
    return !!ticks && ticks.ingredients.length + ticks.steps.length > 0;
  });
  protected readonly shorterText = shorterText;

  constructor() {
    registerSwiper();
    defineCheckbox();
    addIcons({ 'timer-outline': timerOutline });
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.gone.abort();
    });
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad CookModePage');
    if (!this.navParams().get('recipe')) this.readByKey(this.navParams().get('detailKey'));
    this.resumeWhereLeft();
  }

  private readByKey(key: Json | undefined): void {
    const path = recipeKey(key);
    if (path === undefined) {
      this.read.set(null);
      return;
    }
    this.recipeRead.read(path, this.gone.signal).then(
      (value) => {
        if (!this.closed) this.read.set(isObject(value) ? value : null);
      },
      (error: unknown) => {
        if (this.closed) return;
        console.error(error);
        this.read.set(null);
      },
    );
  }

  /**
   * Opens on the step the cook last had in front of them today. The pager starts there rather than moving
   * there, once the ticks are read and every step is drawn, so that nothing it does later can move it back.
   */
  private resumeWhereLeft(): void {
    const ticksRead = signal(false);
    void this.ticks.restored.then(() => ticksRead.set(true));
    const starting = effect(
      () => {
        const pager = this.pager()?.nativeElement;
        if (!ticksRead() || !pager) return;
        starting.destroy();
        untracked(() => {
          const step = this.ticks.of(this.ticksKey())?.step ?? 0;
          const start = step > 0 && step < this.steps().length ? step : 0;
          Object.assign(pager, { autoHeight: true, initialSlide: start });
          pager.initialize();
          this.current.set(start);
        });
      },
      { injector: this.injector },
    );
  }

  protected moved(): void {
    const index = this.pager()?.nativeElement.swiper?.activeIndex ?? 0;
    this.current.set(index);
    // Each step is read from its top, whatever was scrolled on the one before.
    void this.content()?.scrollToTop(0);
    this.ticks.showStep(this.ticksKey(), index);
  }

  next(): void {
    this.pager()?.nativeElement.swiper?.slideNext();
  }

  previous(): void {
    this.pager()?.nativeElement.swiper?.slidePrev();
  }

  protected backToRecipe(): void {
    void this.navStack.pop();
  }

  /** Arrow keys and page keys move, as on a keyboard or a page-turning pedal; only while this page is shown. */
  protected onKey(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
    if (this.host.nativeElement.closest('.ion-page')?.classList.contains('ion-page-hidden')) return;
    if (document.querySelector('ion-alert')) return;
    const forward = event.key === 'ArrowRight' || event.key === 'PageDown';
    const back = event.key === 'ArrowLeft' || event.key === 'PageUp';
    if (!forward && !back) return;
    event.preventDefault();
    if (forward) this.next();
    else this.previous();
  }

  protected startTimer(stepNumber: number, duration: StepDuration): void {
    const side = duration.perSide ? ' per side' : '';
    this.timers.start(`Step ${stepNumber}: ${durationLabel(duration.ms)}${side}`, this.title(), duration.ms);
  }

  protected ticked(kind: TickKind, index: number): boolean {
    const ticks = this.tickList();
    return !!ticks && ticks[kind].includes(index);
  }

  protected toggle(kind: TickKind, index: number): void {
    this.ticks.toggle(this.ticksKey(), kind, index);
  }

  protected clearTicks(): void {
    this.ticks.clear(this.ticksKey());
  }
}
