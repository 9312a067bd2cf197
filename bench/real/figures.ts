// What one run of the real-collection bench keeps of a checkout, read back to write the report.
import type { Memory } from './checkout.ts';
import type { ListOpening } from './list-opening.ts';
import type { Misspelling } from './misspellings.ts';
import type { Relevance } from './relevance.ts';
import type { LoadFigures } from './typing-mix.ts';

export interface SizeFigures {
  recipes: number;
  /** The machine's one-minute load average as the size began and as it ended: others share the machine. */
  load: [number, number];
  catalogueBytes: number;
  listOpenings: ListOpening[];
  firstStartMs: number;
  againStartMs: number;
  /** The search server's own line with its address, at the first start and again; absent in early figures. */
  startLines?: [string, string];
  oneWorker: LoadFigures & { memory: { afterStart: Memory; afterLoad: Memory } };
  fourWorkers: LoadFigures & { memory: { primary: Memory; workers: Memory[] } };
  /** The typing mix with every text new to the server, so no answer comes from its cache; absent in early figures. */
  oneWorkerDistinct?: LoadFigures;
  fourWorkersDistinct?: LoadFigures;
  misspellings: Misspelling[];
  relevance?: Relevance[];
}

export interface CheckoutFigures {
  label: string;
  checkout: string;
  measuredAt: string;
  machine: string;
  connections: number;
  seconds: number;
  /** What the one who ran it has to say of the run: goals missed and why, the state of the machine. */
  remarks?: string[];
  sizes: SizeFigures[];
}
