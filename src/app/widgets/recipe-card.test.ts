/*
 * Draws the card alone, without a page around it, and checks the button, picture and texts that
 * its inputs lead to, then the order of its two outputs. The table covers the defaults of a grid
 * cell and the overrides of a carousel slide. Absent and empty values are kept apart throughout,
 * since the card draws them differently.
 */
import { TestBed } from '@angular/core/testing';
import { RecipeCard } from './recipe-card';

function draw(inputs: Record<string, unknown>): HTMLElement {
  const fixture = TestBed.createComponent(RecipeCard);
  // The inputs are set before the first change detection, because the template reads the required
  // title and image, which throw while unset.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('RecipeCard', () => {
  it.each([
    {
      shown: 'a grid cell without a time line',
      inputs: { title: 'Dal', image: '/p/dal.jpg' },
      want: { button: 'recipe-card', src: '/p/dal.jpg', width: '180', loading: 'lazy', time: null },
    },
    {
      shown: 'a grid cell whose picture has no address and whose time is empty',
      inputs: { title: 'Dal', image: null, time: '' },
      want: { button: 'recipe-card', src: null, width: '180', loading: 'lazy', time: '' },
    },
    {
      shown: 'an eager carousel slide',
      inputs: { title: 'Dal', image: '', time: '25 min', kind: 'slide', pictureWidth: 280, loading: null },
      want: { button: 'slide-card', src: '', width: '280', loading: null, time: '25 min' },
    },
  ])('draws $shown', ({ inputs, want }) => {
    const card = draw(inputs);
    const picture = card.querySelector('img')!;
    expect(card.querySelector('button')!.className).toBe(want.button);
    // A null image removes the src attribute, while an empty one leaves it there with an empty
    // value.
    expect(picture.getAttribute('src')).toBe(want.src);
    expect(picture.getAttribute('alt')).toBe('');
    expect(picture.getAttribute('width')).toBe(want.width);
    expect(picture.getAttribute('height')).toBe('140');
    expect(picture.getAttribute('loading')).toBe(want.loading);
    expect(card.querySelector('.card-title')!.textContent).toBe('Dal');
    // A missing time line gives null here and an empty one gives '', so the two cases can't pass
    // for each other.
    expect(card.querySelector('.card-time')?.textContent ?? null).toBe(want.time);
  });

  it('reports a touch on its button, and a tap', () => {
    const fixture = TestBed.createComponent(RecipeCard);
    fixture.componentRef.setInput('title', 'Dal');
    fixture.componentRef.setInput('image', null);
    const heard: string[] = [];
    fixture.componentInstance.pressed.subscribe(() => heard.push('pressed'));
    fixture.componentInstance.open.subscribe(() => heard.push('open'));
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(heard).toEqual(['pressed']);
    // click() sends no pointerdown of its own, so this step adds "open" alone.
    button.click();
    expect(heard).toEqual(['pressed', 'open']);
  });
});
