import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';

const SVG = 'http://www.w3.org/2000/svg';
const parsed = new Map<string, SVGElement>();

/**
 * The SVG an ionicons data address holds, parsed the first time it is asked for, with the look
 * ion-icon's stylesheet gives it written on it as attributes: no stylesheet is added to the
 * document when a page first draws one, which would make the browser restyle every page.
 */
function svgOf(icon: string): SVGElement {
  let svg = parsed.get(icon);
  if (!svg) {
    const template = document.createElement('template');
    template.innerHTML = icon.slice(icon.indexOf(',') + 1);
    svg = template.content.querySelector('svg') ?? document.createElementNS(SVG, 'svg');
    svg.setAttribute('width', '100%');
    svg.setAttribute('height', '100%');
    svg.setAttribute('fill', 'currentColor');
    svg.setAttribute('stroke', 'currentColor');
    svg.style.display = 'block';
    for (const shape of svg.querySelectorAll('.ionicon-fill-none')) shape.setAttribute('fill', 'none');
    for (const shape of svg.querySelectorAll('.ionicon-stroke-width')) shape.setAttribute('stroke-width', '32');
    parsed.set(icon, svg);
  }
  return svg;
}

/**
 * An ionicons icon for decoration only, drawn as `ion-icon` draws it (1em square, in the text's
 * colour) without a component of its own: a page with many tiles then builds no shadow root and
 * parses no SVG per icon, each use copies the one parsed SVG.
 */
@Component({
  selector: 'zs-light-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: {
    'aria-hidden': 'true',
    style: 'display: inline-block; width: 1em; height: 1em; contain: layout style; box-sizing: content-box',
  },
})
export class LightIcon {
  /** An icon from `ionicons/icons`. */
  readonly icon = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => host.replaceChildren(svgOf(this.icon()).cloneNode(true)));
  }
}
