import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { flameOutline, timeOutline } from 'ionicons/icons';
import { LightIcon } from './light-icon';

@Component({
  imports: [LightIcon],
  template: `@for (icon of icons(); track $index) {
    <zs-light-icon [icon]="icon" />
  }`,
})
class Tiles {
  readonly icons = signal<string[]>([]);
}

function draw(icons: string[]) {
  const fixture = TestBed.createComponent(Tiles);
  fixture.componentInstance.icons.set(icons);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const svgs = () => [...element.querySelectorAll('zs-light-icon')].map((icon) => icon.querySelector(':scope > svg'));
  return { fixture, element, svgs };
}

/** An SVG's drawing: its view box and its shapes, each with its outline and the ionicons classes styling it. */
const drawing = (svg: Element) => ({
  viewBox: svg.getAttribute('viewBox'),
  shapes: [...svg.children].map((shape) => [shape.tagName, shape.getAttribute('d'), shape.getAttribute('class')]),
});
/** The drawing an ionicons data address holds, read as the image it is. */
const drawingOf = (icon: string) =>
  drawing(new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml').documentElement);

describe('LightIcon', () => {
  it.each([
    { shown: 'one icon', icons: [timeOutline] },
    { shown: 'the same icon in several tiles', icons: [timeOutline, timeOutline, timeOutline] },
    { shown: 'different icons side by side', icons: [timeOutline, flameOutline, timeOutline] },
  ])("draws the library's SVG in each use: $shown", ({ icons }) => {
    const { svgs } = draw(icons);
    const drawn = svgs();
    expect(drawn).toHaveLength(icons.length);
    drawn.forEach((svg, index) => {
      expect(svg!.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(drawing(svg!)).toEqual(drawingOf(icons[index]));
    });
    // Each use has an SVG of its own: one shared node would stand in the last tile only.
    expect(new Set(drawn).size).toBe(icons.length);
  });

  it('is hidden from assistive technology, as a decoration', () => {
    const { element } = draw([timeOutline]);
    expect(element.querySelector('zs-light-icon')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws the new icon when it is given another', () => {
    const { fixture, svgs } = draw([timeOutline, timeOutline]);
    fixture.componentInstance.icons.set([flameOutline, timeOutline]);
    fixture.detectChanges();
    const drawn = svgs();
    expect(drawing(drawn[0]!)).toEqual(drawingOf(flameOutline));
    expect(drawing(drawn[1]!)).toEqual(drawingOf(timeOutline));
    expect(drawn[0]!.parentElement!.children).toHaveLength(1);
  });
});
