import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export const COPIED_MESSAGE = 'Copied to the clipboard, ready to paste where you want to share it.';

/** The system clipboard: the Clipboard API, or the older copy command where the page is not a secure one. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export const CLIPBOARD = new InjectionToken<ClipboardPort>('clipboard', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    const modern = document.defaultView?.navigator.clipboard;
    if (modern?.writeText) return { writeText: (text) => modern.writeText(text) };
    return {
      writeText: async (text) => {
        const field = document.createElement('textarea');
        field.value = text;
        field.setAttribute('readonly', '');
        field.style.position = 'fixed';
        field.style.opacity = '0';
        document.body.append(field);
        field.select();
        const copied = document.execCommand('copy');
        field.remove();
        if (!copied) throw new Error('The browser refused to copy');
      },
    };
  },
});

/**
 * Where a browser has no share sheet, a share puts what the sheet would have been handed on the
 * clipboard instead, and a toast says so. A failed copy is not reported, as a missing sheet is not.
 */
@Injectable({ providedIn: 'root' })
export class ShareFallback {
  private readonly clipboard = inject(CLIPBOARD);
  private readonly toasts = inject(ToastController);

  async copy({ text, url }: { text?: string; url?: string }): Promise<void> {
    const copied = url && !text?.includes(url) ? [text, url].filter(Boolean).join(' ') : (text ?? '');
    try {
      await this.clipboard.writeText(copied);
    } catch (error) {
      console.log('Nothing copied', error);
      return;
    }
    const toast = await this.toasts.create({ message: COPIED_MESSAGE, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
