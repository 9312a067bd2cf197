import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * The Ionic elements of the list's title bar and content, defined without their Angular wrappers: each wrapper is an
 * Angular component of its own, made in the task that makes the page (the one a first "View All" waits for), and the
 * page sets these elements nothing but attributes and properties.
 */
export function defineListElements(): void {
  for (const define of [defineHeader, defineToolbar, defineButtons, defineTitle, defineMenuButton, defineContent])
    define();
}
