// Home's two catalogue windows: read through the REST form, kept on the device for the next start,
// and handed from the start page's early script to the app. No Angular here: both use it.
import type { FavoriteEntry, RecipeSummary } from '#recipe-rules/recipe-records';
import type { HomeSection } from '../start/home-layout';
import type { KeyedChild, ListWindow } from './catalogue-rest';
import { whenConnected, type RetryOptions } from './connection-retry';

export type WindowSide = 'first' | 'last';

/** The popular carousel reads the last 20 children, the everyday list the first 20. */
export const HOME_WINDOWS: Record<WindowSide, ListWindow> = { last: { last: 20 }, first: { first: 20 } };

export type HomeWindows = Partial<Record<WindowSide, KeyedChild[]>>;

/** A one-time read of a window of "recipe-list". */
export type WindowRead = (window: ListWindow) => Promise<KeyedChild[]>;

const STORE_KEY = 'zestrel.home-windows';

function readKept(): HomeWindows {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}');
    return typeof kept === 'object' && kept !== null ? (kept as HomeWindows) : {};
  } catch {
    return {};
  }
}

function keep(change: HomeWindows): void {
  try {
    localStorage.setItem(STORE_KEY, JSON.stringify({ ...readKept(), ...change }));
  } catch {
    // A full or closed store only costs the next start its early cards.
  }
}

/** The windows the last reads gave; nothing when none were kept or the store cannot be read. */
export function storedWindows(): HomeWindows {
  const kept = readKept();
  const windows: HomeWindows = {};
  for (const side of ['first', 'last'] as const) {
    const children = kept[side];
    if (Array.isArray(children) && children.every((child) => typeof child?.key === 'string')) windows[side] = children;
  }
  return windows;
}

/** A fresh read of one of Home's windows, made again when the connection is back, and kept for the next start once it has come. */
export async function readHomeWindow(read: WindowRead, side: WindowSide, retry?: RetryOptions): Promise<KeyedChild[]> {
  const children = await whenConnected(() => read(HOME_WINDOWS[side]), retry);
  keep({ [side]: children });
  return children;
}

/** What the start page's early script hands to the first Home: its reads, what it showed, and the exit. */
export interface FirstScreen {
  /** The two reads it started, taken by the first Home only. */
  reads: Partial<Record<WindowSide, Promise<KeyedChild[]>>>;
  /** The newest windows it has: the fresh answers as they come, else the kept ones. */
  windows: HomeWindows;
  /** Whether the static screen shows cards or placeholders. */
  showsCards(): boolean;
  /** Takes the static screen away; the app's own is drawn beneath it. */
  release(): void;
  /** Hands over the one tap the static screen took, at once if it has taken it already. */
  onTap(take: (tap: FirstTap) => void): void;
}

/** A tap on the static screen, to be carried out by Home: the control, and the record its card showed. */
export type FirstTap =
  | { control: 'menu' }
  | { control: 'view-all'; section: HomeSection }
  | { control: 'card'; section: 'popular' | 'everyday'; record: RecipeSummary }
  | { control: 'card'; section: 'liked'; record: FavoriteEntry };

const HANDOFF = 'zestrelFirstScreen';

export function offerFirstScreen(screen: FirstScreen): void {
  (globalThis as Record<string, unknown>)[HANDOFF] = screen;
}

/** Whether the static first screen is up, waiting for the first Home. */
export function firstScreenOffered(): boolean {
  return HANDOFF in globalThis;
}

/** The early script's hand-off, once: a later Home reads afresh. */
export function takeFirstScreen(): FirstScreen | undefined {
  const global = globalThis as Record<string, unknown>;
  const screen = global[HANDOFF] as FirstScreen | undefined;
  delete global[HANDOFF];
  return screen;
}
