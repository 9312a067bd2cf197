import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * The Ionic elements the details screen draws, defined without their Angular wrappers: each wrapper is an Angular
 * component of its own, made for every element in the task that makes the page, and the screen sets these elements
 * nothing but attributes, properties and events, which need none.
 */
export function defineDetailsElements(): void {
  for (const define of [
    defineHeader,
    defineToolbar,
    defineButtons,
    defineTitle,
    defineMenuButton,
    defineContent,
    defineButton,
    defineIcon,
    defineCheckbox,
    defineFooter,
  ])
    define();
}
