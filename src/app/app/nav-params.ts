/** The values a push hands to the page it opens, read by name; a name not handed reads as absent. */
export class NavParams<P extends object = Record<never, never>> {
  private readonly values: Readonly<Partial<P>>;

  constructor(values: Partial<P> = {}) {
    this.values = { ...values };
  }

  get<K extends keyof P & string>(name: K): P[K] | undefined {
    return Object.hasOwn(this.values, name) ? this.values[name] : undefined;
  }
}
