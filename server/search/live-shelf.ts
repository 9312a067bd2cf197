import { Worker } from 'node:worker_threads';
import type { BuilderReport, BuilderSettings } from './live-index-builder.ts';
import { RecipeShelf } from './recipe-shelf.ts';
import type { ShelfSource } from './search-api.ts';

const BUILDER = new URL('./live-index-builder.ts', import.meta.url);

export interface LiveShelfEvents {
  /** The first read is indexed; answers come from it from now on. */
  built?: (summaries: number, milliseconds: number) => void;
  /** Changes were written into the index; the next search sees them. */
  applied?: (changes: number, milliseconds: number) => void;
  /** Following the database failed for good. */
  failed?: (message: string) => void;
}

/**
 * The answers of a catalogue that keeps changing in the database. A worker thread follows it,
 * builds an index file from the first read and then writes each change into it in place (see
 * live-index.ts); this thread reads the file, taking up each commit at its next search, so
 * requests are answered throughout.
 */
export class LiveShelf implements ShelfSource {
  private shelf: RecipeShelf | undefined;
  private readonly builder: Worker;
  private readonly stopped: Promise<unknown>;

  constructor(settings: BuilderSettings, events: LiveShelfEvents = {}) {
    this.builder = new Worker(BUILDER, { workerData: settings });
    this.stopped = new Promise((resolve) => this.builder.once('exit', resolve));
    this.builder.on('message', (report: BuilderReport) => {
      if (report.kind === 'failed') events.failed?.(report.message);
      else if (report.kind === 'applied') events.applied?.(report.changes, report.milliseconds);
      else {
        this.shelf = RecipeShelf.open(report.file, { followWrites: true });
        events.built?.(report.summaries, report.milliseconds);
      }
    });
    this.builder.on('error', (error) => events.failed?.(error.message));
  }

  get current(): RecipeShelf | undefined {
    return this.shelf;
  }

  async close(): Promise<void> {
    this.builder.postMessage('stop');
    await this.stopped;
    this.shelf?.close();
    this.shelf = undefined;
  }
}
