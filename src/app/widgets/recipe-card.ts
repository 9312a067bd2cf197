import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { KeptPicture } from './kept-picture';

/**
 * A recipe's card: its picture across the top, its title beneath and, where given, its ready-in
 * time. The host draws no box of its own, so each grid's cells and the start page's static cards
 * lay out exactly as the button alone would. The picture says nothing the title does not, so a
 * screen reader hears the card once, as its title and time. The recipe list writes the grid
 * card's markup out in its rows, to make them cheaply: a change here goes there too.
 */
@Component({
  selector: 'zs-recipe-card',
  imports: [KeptPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      [class]="kind() === 'slide' ? 'slide-card' : 'recipe-card'"
      (pointerdown)="pressed.emit()"
      (click)="open.emit()"
    >
      <img zsKeptPicture [attr.src]="image()" alt="" [width]="pictureWidth()" height="140" [attr.loading]="loading()" />
      <span class="card-title">{{ title() }}</span>
      @if (time() !== undefined) {
        <span class="card-time">{{ time() }}</span>
      }
    </button>
  `,
  styleUrl: './recipe-card.scss',
})
export class RecipeCard {
  readonly title = input.required<string>();
  /** No address leaves the picture without a source at all. */
  readonly image = input.required<string | null>();
  /** The ready-in line; left out, the card has none. */
  readonly time = input<string>();
  /** A carousel slide or a grid cell: the two shapes the theme draws. */
  readonly kind = input<'slide' | 'grid'>('grid');
  readonly pictureWidth = input(180);
  readonly loading = input<'lazy' | null>('lazy');
  readonly open = output();
  /** A finger or button came down on the card: an open may follow, whose work can begin. */
  readonly pressed = output();
}
