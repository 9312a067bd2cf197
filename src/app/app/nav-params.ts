/** The values a push hands to the page it opens, read by name; a name not handed reads as absent. */
export class NavParams {
  private readonly values: Readonly<Record<string, unknown>>;

  constructor(values: Record<string, unknown> = {}) {
    this.values = { ...values };
  }

  get<T = unknown>(name: string): T | undefined {
    return Object.hasOwn(this.values, name) ? (this.values[name] as T) : undefined;
  }
}
