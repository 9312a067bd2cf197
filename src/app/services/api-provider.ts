import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BUILD_SETTINGS } from './build-settings';

/** Endpoint paths, relative to the base address; callers append their value directly. */
export const RecipeUrls = {
  search: 'recipes?search=',
  recipe: 'recipes?type=',
  recipeDetail: 'recipes/',
} as const;

/** One page of a paged answer. */
export interface RecipePage<T = unknown> {
  data?: T[];
  next_page_url?: string | null;
}

/** A failed request; `value` is the `error` member of the answer's body, when it had one. */
export class ApiFailure extends Error {
  constructor(readonly value?: unknown) {
    super(typeof value === 'string' ? value : 'The request failed');
  }
}

/**
 * The app's client of its web API, and owner of the shared toast and the one
 * loading indicator. Addresses are joined by plain concatenation: callers hand
 * in every part already encoded.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  readonly BaseUrl = inject(BUILD_SETTINGS).baseUrl;
  private loading?: Promise<HTMLIonLoadingElement>;

  constructor() {
    console.log('Hello ApiProvider Provider');
  }

  headerFun(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  }

  get<T = unknown>(path: string): Promise<T> {
    return this.withLoader(() => this.request<T>('GET', this.BaseUrl + path));
  }

  getWithoutLoader<T = unknown>(path: string): Promise<T> {
    return this.request<T>('GET', this.BaseUrl + path);
  }

  getInfinity<T = unknown>(address: string): Promise<T> {
    return this.request<T>('GET', address);
  }

  post<T = unknown>(path: string, body: unknown): Promise<T> {
    return this.withLoader(() => this.request<T>('POST', this.BaseUrl + path, body));
  }

  postInfinity<T = unknown>(address: string, body: unknown): Promise<T> {
    return this.request<T>('POST', address, body);
  }

  put<T = unknown>(path: string, body: unknown): Promise<T> {
    return this.withLoader(() => this.request<T>('PUT', this.BaseUrl + path, body));
  }

  delete<T = unknown>(path: string, id: string | number): Promise<T> {
    return this.withLoader(() => this.request<T>('DELETE', this.BaseUrl + path + id));
  }

  presentToast(message: unknown): void {
    const text = typeof message === 'string' || typeof message === 'number' ? String(message) : undefined;
    void this.toastController
      .create({ message: text, duration: 5000, position: 'bottom' })
      .then((toast) => toast.present());
  }

  async showLoader(): Promise<void> {
    const held = (this.loading ??= this.loadingController.create({ message: 'Please wait...' }));
    const indicator = await held;
    // A hide that came while the indicator was being made has already dropped it.
    if (this.loading === held) {
      await indicator.present();
    }
  }

  async hideLoader(): Promise<void> {
    const held = this.loading;
    if (!held) {
      return;
    }
    this.loading = undefined;
    try {
      await (await held).dismiss();
    } catch {
      // A dismissal that fails leaves nothing to undo.
    }
  }

  private async withLoader<T>(send: () => Promise<T>): Promise<T> {
    void this.showLoader();
    try {
      return await send();
    } finally {
      void this.hideLoader();
    }
  }

  private async request<T>(method: string, address: string, body?: unknown): Promise<T> {
    let answer: Response;
    try {
      answer = await fetch(address, {
        method,
        headers: this.headerFun(),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw this.handleError(undefined);
    }
    const parsed = await answer.json().then(
      (value: unknown) => ({ ok: true as const, value }),
      () => ({ ok: false as const }),
    );
    if (!answer.ok) {
      const value = parsed.ok && isObject(parsed.value) ? parsed.value['error'] : undefined;
      throw this.handleError(value);
    }
    if (!parsed.ok) {
      throw this.handleError(undefined);
    }
    return parsed.value as T;
  }

  private handleError(value: unknown): ApiFailure {
    console.error('ApiService::handleError', value);
    return new ApiFailure(value);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
