import type { WireQuery } from './query-window.ts';

/** A client's standing interest in a path, by query; `tag` is set for every query with a window. */
export interface Listener<Client> {
  client: Client;
  path: string;
  query: WireQuery;
  tag: number | undefined;
}

/**
 * Every live listen, by client. A listen ends when its client unlistens or goes away, so
 * one-time reads and dropped connections leave nothing behind to be fed later writes.
 */
export class ListenerRegistry<Client> {
  readonly #byClient = new Map<Client, Map<string, Listener<Client>>>();

  static #id(path: string, tag: number | undefined): string {
    return `${tag ?? ''}:${path}`;
  }

  add(listener: Listener<Client>): void {
    let listens = this.#byClient.get(listener.client);
    if (!listens) {
      listens = new Map();
      this.#byClient.set(listener.client, listens);
    }
    listens.set(ListenerRegistry.#id(listener.path, listener.tag), listener);
  }

  remove(client: Client, path: string, tag: number | undefined): void {
    const listens = this.#byClient.get(client);
    listens?.delete(ListenerRegistry.#id(path, tag));
    if (listens?.size === 0) this.#byClient.delete(client);
  }

  removeClient(client: Client): void {
    this.#byClient.delete(client);
  }

  hasClient(client: Client): boolean {
    return this.#byClient.has(client);
  }

  get size(): number {
    let total = 0;
    for (const listens of this.#byClient.values()) total += listens.size;
    return total;
  }

  *all(): Iterable<Listener<Client>> {
    for (const listens of this.#byClient.values()) yield* listens.values();
  }
}
