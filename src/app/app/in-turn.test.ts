import { Component, inject, Injectable, input, signal, type OnInit } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { InTurn, Turns } from './in-turn';

/** What was made, in the order it was made. */
@Injectable()
class Made {
  readonly names: string[] = [];
}

@Component({ selector: 'zs-mark', template: '' })
class Mark implements OnInit {
  readonly name = input.required<string>();
  private readonly made = inject(Made);

  ngOnInit(): void {
    this.made.names.push(this.name());
  }
}

@Component({
  imports: [InTurn, Mark],
  providers: [Turns],
  template: `
    <zs-mark *zsInTurn name="first" />
    <zs-mark *zsInTurn="false" name="at once" />
    <div *zsInTurn>
      <zs-mark name="second" />
      <zs-mark *zsInTurn name="inside the second" />
    </div>
    @if (later()) {
      <zs-mark *zsInTurn name="added later" />
    }
  `,
})
class Stepped {
  readonly turns = inject(Turns);
  readonly later = signal(false);

  constructor() {
    this.turns.inTasks();
  }
}

describe('Turns', () => {
  let fixture: ComponentFixture<Stepped>;
  let made: Made;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [Made] });
    made = TestBed.inject(Made);
    fixture = TestBed.createComponent(Stepped);
    fixture.detectChanges();
  });

  async function allMade(): Promise<void> {
    for (let step = 0; step < 20 && !fixture.componentInstance.turns.done(); step++) {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    }
  }

  it('makes the parts one a task in their order, a part inside another after those waiting, a `false` one at once', async () => {
    expect(made.names).toEqual(['at once']);
    await allMade();
    expect(made.names).toEqual(['at once', 'first', 'second', 'inside the second']);
  });

  it('promises the parts waiting when asked, neither the parts they hold nor those added after', async () => {
    void fixture.componentInstance.turns.madeSoFar().then(() => made.names.push('promised'));
    fixture.componentInstance.later.set(true);
    fixture.detectChanges();
    await allMade();
    expect(made.names).toEqual(['at once', 'first', 'second', 'promised', 'added later', 'inside the second']);
  });

  it('keeps its promise when the view goes before its parts are made, and at once when none waits', async () => {
    const promised = fixture.componentInstance.turns.madeSoFar();
    fixture.destroy();
    await expect(promised).resolves.toBeUndefined();
    expect(made.names).toEqual(['at once']);

    const again = TestBed.createComponent(Stepped);
    again.detectChanges();
    fixture = again;
    await allMade();
    await expect(again.componentInstance.turns.madeSoFar()).resolves.toBeUndefined();
  });
});
