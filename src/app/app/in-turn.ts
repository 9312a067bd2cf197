import {
  DestroyRef,
  Directive,
  Injectable,
  Injector,
  inject,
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
  private readonly waiting: (() => void)[] = [];
  private stepping = false;
  private readonly made = signal(true);
  /** Whether every part is made. */
  readonly done = this.made.asReadonly();

  /** Makes the parts one a task from now on; call it before the view is first drawn. */
  inTasks(): void {
    this.stepping = true;
    this.made.set(false);
    this.next();
  }

  add(make: () => void): void {
    if (this.stepping) this.waiting.push(make);
    else make();
  }

  private next(): void {
    // The parts a part holds are added while it is first drawn, so each step waits for that drawing.
    inTaskAfterRender(this.injector, () => {
      const make = this.waiting.shift();
      if (!make) {
        this.stepping = false;
        this.made.set(true);
        return;
      }
      make();
      this.next();
    });
  }
}

/** A part of a view made in its turn (see `Turns`). */
@Directive({ selector: '[zsInTurn]' })
export class InTurn implements OnInit {
  private readonly turns = inject(Turns);
  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);

  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // A part whose place has gone before its turn (a screen's loading state replaced) is not made.
    this.turns.add(() => this.destroyRef.destroyed || this.container.createEmbeddedView(this.template));
  }
}
