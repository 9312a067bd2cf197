import { createAnimation, type Animation } from '@ionic/core/components';

// The iOS look of alerts: they pop in, scaling down to size, and pop out the other way.
export function alertPopIn(baseEl: HTMLElement): Animation {
  return popAnimation(baseEl, [0.01, 1], [1.1, 1]).easing('ease-out');
}

export function alertPopOut(baseEl: HTMLElement): Animation {
  return popAnimation(baseEl, [0.99, 0], [1, 0.9]).easing('ease-in');
}

function popAnimation(baseEl: HTMLElement, opacity: [number, number], scale: [number, number]): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo(
      'opacity',
      opacity[0] > opacity[1] ? 'var(--backdrop-opacity)' : 0.01,
      opacity[0] > opacity[1] ? 0 : 'var(--backdrop-opacity)',
    );
  const wrapper = createAnimation()
    .addElement(root.querySelector('.alert-wrapper')!)
    .keyframes([
      { offset: 0, opacity: opacity[0], transform: `scale(${scale[0]})` },
      { offset: 1, opacity: opacity[1], transform: `scale(${scale[1]})` },
    ]);
  return createAnimation().addElement(baseEl).duration(200).addAnimation([backdrop, wrapper]);
}
