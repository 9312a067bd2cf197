import {
  booleanAttribute,
  DestroyRef,
  Directive,
  Injectable,
  Injector,
  inject,
  input,
  signal,
  TemplateRef,
  ViewContainerRef,
  type OnInit,
} from '@angular/core';
import { inTaskAfterRender } from './yield-to-main';

/**
 * The parts of a view marked `*zsInTurn`, made one per task in the order they come (a part inside
 * another comes after the parts already waiting), yielding to the main thread between them so that
 * no task of a slow phone's start holds it for long. Provided by the component that wants it; until `inTasks()` is called every
 * part is made at once.
 */
@Injectable()
export class Turns {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly waiting: (() => void)[] = [];
  /** Promises of `madeSoFar`, each kept until so many parts are made. */
  private readonly promised: { parts: number; resolve: () => void }[] = [];
  private taken = 0;
  private stepping = false;
  /** While set, no part is made: something more wanted goes first. */
  private held?: Promise<unknown>;
  private readonly made = signal(true);
  /** Whether every part is made. */
  readonly done = this.made.asReadonly();

  constructor() {
    // A view gone before its parts are made holds nothing back any more.
    inject(DestroyRef).onDestroy(() => this.keepPromises(Infinity));
  }

  /** Makes the parts one a task from now on; call it before the view is first drawn. */
  inTasks(): void {
    this.stepping = true;
    this.made.set(false);
    this.next();
  }

  /** Makes no further part until `until` has settled, however it ends. */
  holdUntil(until: Promise<unknown>): void {
    const held: Promise<unknown> = Promise.allSettled([until]);
    this.held = held;
    void held.then(() => {
      if (this.held === held) this.held = undefined;
    });
  }

  add(make: () => void): void {
    if (this.stepping) this.waiting.push(make);
    else make();
  }

  /** Resolves once every part waiting now is made and drawn (not the parts those hold, nor parts added later). */
  madeSoFar(): Promise<void> {
    if (!this.stepping || this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.promised.push({ parts: this.taken + this.waiting.length, resolve }));
  }

  private next(): void {
    // The parts a part holds are added while it is first drawn, so each step waits for that drawing.
    inTaskAfterRender(this.injector, () => {
      // The parts made so far are drawn by now.
      this.keepPromises(this.taken);
      if (this.held) {
        void this.held.then(() => this.destroyRef.destroyed || this.next());
        return;
      }
      const make = this.waiting.shift();
      if (!make) {
        this.stepping = false;
        this.made.set(true);
        this.keepPromises(Infinity);
        return;
      }
      make();
      this.taken++;
      this.next();
    });
  }

  private keepPromises(made: number): void {
    for (const promise of this.promised.filter(({ parts }) => parts <= made)) {
      this.promised.splice(this.promised.indexOf(promise), 1);
      promise.resolve();
    }
  }
}

/** A part of a view made in its turn (see `Turns`); `*zsInTurn="false"` makes it at once. */
@Directive({ selector: '[zsInTurn]' })
export class InTurn implements OnInit {
  readonly inTurn = input(true, { alias: 'zsInTurn', transform: booleanAttribute });
  private readonly turns = inject(Turns);
  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);

  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const make = () => this.container.createEmbeddedView(this.template);
    if (!this.inTurn()) make();
    // A part whose place has gone before its turn (a screen's loading state replaced) is not made.
    else this.turns.add(() => this.destroyRef.destroyed || make());
  }
}
