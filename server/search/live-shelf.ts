import { rmSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { BuilderReport, BuilderSettings } from './live-index-builder.ts';
import { RecipeShelf } from './recipe-shelf.ts';
import type { ShelfSource } from './search-api.ts';

const BUILDER = new URL('./live-index-builder.ts', import.meta.url);

export interface LiveShelfEvents {
  /** An index of the catalogue as it now is has been taken up; `first` for the first read. */
  built?: (summaries: number, milliseconds: number, first: boolean) => void;
  /** Following the database failed for good. */
  failed?: (message: string) => void;
}

/**
 * The answers of a catalogue that keeps changing in the database. A worker thread follows it and
 * builds a whole index file after each burst of changes, vocabulary and near spellings included;
 * this thread opens each one read-only as it is finished and drops the one before, so requests
 * are answered throughout from a whole index.
 */
export class LiveShelf implements ShelfSource {
  private shelf: RecipeShelf | undefined;
  private file: string | undefined;
  private readonly builder: Worker;
  private readonly stopped: Promise<unknown>;

  constructor(settings: BuilderSettings, events: LiveShelfEvents = {}) {
    this.builder = new Worker(BUILDER, { workerData: settings });
    this.stopped = new Promise((resolve) => this.builder.once('exit', resolve));
    this.builder.on('message', (report: BuilderReport) => {
      if (report.kind === 'failed') return events.failed?.(report.message);
      const previous = { shelf: this.shelf, file: this.file };
      this.shelf = RecipeShelf.open(report.file);
      this.file = report.file;
      previous.shelf?.close();
      if (previous.file) rmSync(previous.file, { force: true });
      events.built?.(report.summaries, report.milliseconds, report.first);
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
