import { computed, inject, Injectable, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { KeyValueStore } from './key-value-store';
import { APP_IN_FRONT } from './screen-awake-ports';
import { TIMER_ALARM, type TimerAlarm } from './timer-alarm-ports';

/** One timer the cook started from a step. */
export interface CookTimer {
  /** Also the key of its alarm on the platform. */
  id: number;
  /** Named by its step, such as "Step 3: 45 minutes". */
  name: string;
  /** The recipe's title. */
  recipe: string;
  lengthMs: number;
  endsAt: number;
  /** The platform holds its alarm, which rings at the end even with the app away. */
  selfRinging: boolean;
  /** It has ended; it stays shown until the cook stops it. */
  ended: boolean;
}

/** Where running timers are kept, so that a reload or a phone that closed the app loses none. */
export const TIMERS_KEY = 'cook-timers';
/** An end noticed this long after its time was missed while the app was away; a held alarm has rung by then. */
export const LATE_MS = 3000;
/** An ended timer nobody stopped is dropped at the next start after this long. */
const FORGOTTEN_MS = 24 * 60 * 60 * 1000;

/**
 * The cook's timers, running for the whole app whatever page is shown. Lengths count by the clock
 * (`Date.now`), not by ticks, so a timer the app could not follow while away is right when it is back.
 */
@Injectable({ providedIn: 'root' })
export class CookTimers {
  private readonly alarm = inject(TIMER_ALARM);
  private readonly alerts = inject(AlertController);
  private readonly store = inject(KeyValueStore);
  private readonly list = signal<readonly CookTimer[]>([]);
  private readonly clock = signal(Date.now());
  private readonly endings = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shownAlerts = new Map<number, Promise<HTMLIonAlertElement>>();
  private ticking?: ReturnType<typeof setInterval>;

  /** Every timer, running or ended, in the order started. */
  readonly timers = this.list.asReadonly();
  readonly running = computed(() => this.list().filter((timer) => !timer.ended));
  /** Stored timers are back; until then the list may lack some. */
  readonly restored: Promise<void>;

  constructor() {
    inject(APP_IN_FRONT).watch((inFront) => {
      if (inFront) this.catchUp();
    });
    this.restored = this.restore();
  }

  /** What is left of a timer, by the clock that the shown lists redraw with each second. */
  remaining(timer: CookTimer): number {
    return Math.max(0, timer.endsAt - this.clock());
  }

  /** Starts a timer; call it from the tap itself, since a browser grants notifications only there. */
  start(name: string, recipe: string, lengthMs: number): CookTimer {
    const asking = this.alarm.allow();
    const now = Date.now();
    const timer: CookTimer = {
      id: this.freeId(now),
      name,
      recipe,
      lengthMs,
      endsAt: now + lengthMs,
      selfRinging: false,
      ended: false,
    };
    this.list.update((list) => [...list, timer]);
    this.follow(timer);
    this.save();
    void asking
      .catch((error: unknown) => console.log('Notifications not allowed', error))
      .then(() => this.alarm.schedule(alarmOf(timer)))
      .then(
        (held) => this.change(timer.id, { selfRinging: held }),
        (error: unknown) => console.log('Timer alarm not set', error),
      );
    return timer;
  }

  /** Stops a timer: a running one with its alarm, an ended one with its alert. */
  stop(id: number): void {
    const timer = this.list().find((candidate) => candidate.id === id);
    if (!timer) return;
    clearTimeout(this.endings.get(id));
    this.endings.delete(id);
    this.list.update((list) => list.filter((candidate) => candidate !== timer));
    this.save();
    this.tick();
    if (!timer.ended) {
      this.alarm.cancel(id).catch((error: unknown) => console.log('Timer alarm not cancelled', error));
    }
    void this.shownAlerts.get(id)?.then((alert) => alert.dismiss());
    this.shownAlerts.delete(id);
  }

  private follow(timer: CookTimer): void {
    this.endings.set(
      timer.id,
      setTimeout(() => this.end(timer.id), Math.max(0, timer.endsAt - Date.now())),
    );
    this.tick();
  }

  /** Ends what ran out while the app was away and its own timeouts could not fire. */
  private catchUp(): void {
    const now = Date.now();
    this.clock.set(now);
    for (const timer of this.list()) {
      if (!timer.ended && timer.endsAt <= now) this.end(timer.id);
    }
  }

  private end(id: number): void {
    const timer = this.list().find((candidate) => candidate.id === id);
    if (!timer || timer.ended) return;
    clearTimeout(this.endings.get(id));
    this.endings.delete(id);
    this.change(id, { ended: true });
    this.tick();
    const late = Date.now() - timer.endsAt > LATE_MS;
    if (!(late && timer.selfRinging)) {
      this.alarm.ring(alarmOf(timer)).catch((error: unknown) => console.log('Timer not rung', error));
    }
    this.showAlert(timer);
  }

  private showAlert(timer: CookTimer): void {
    const shown = this.alerts.create({
      header: 'Time is up',
      subHeader: timer.name,
      message: timer.recipe,
      backdropDismiss: false,
      buttons: [{ text: 'Stop', handler: () => this.stop(timer.id) }],
    });
    this.shownAlerts.set(timer.id, shown);
    void shown.then((alert) => alert.present());
  }

  /** The clock the lists count down by moves each second while a timer runs, and stands still otherwise. */
  private tick(): void {
    this.clock.set(Date.now());
    const wanted = this.list().some((timer) => !timer.ended);
    if (wanted && this.ticking === undefined) {
      this.ticking = setInterval(() => this.clock.set(Date.now()), 1000);
    } else if (!wanted && this.ticking !== undefined) {
      clearInterval(this.ticking);
      this.ticking = undefined;
    }
  }

  private change(id: number, change: Partial<CookTimer>): void {
    this.list.update((list) => list.map((timer) => (timer.id === id ? { ...timer, ...change } : timer)));
    this.save();
  }

  /** Platforms key alarms by a 32-bit number; a second's count keeps ids apart across restarts. */
  private freeId(now: number): number {
    let id = Math.floor(now / 1000) % 2_000_000_000;
    while (this.list().some((timer) => timer.id === id)) id++;
    return id;
  }

  private save(): void {
    const list = this.list();
    this.store
      .run((device) => device.write(TIMERS_KEY, list))
      .catch((error: unknown) => console.log('Timers not stored', error));
  }

  private async restore(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.run(async (device) => {
        const read = await device.read(TIMERS_KEY);
        return read.kind === 'value' ? read.value : undefined;
      });
    } catch (error) {
      console.log('Timers not read', error);
      return;
    }
    const now = Date.now();
    const kept = (Array.isArray(stored) ? stored : [])
      .filter(isTimer)
      .filter((timer) => !(timer.ended && now - timer.endsAt > FORGOTTEN_MS))
      .filter((timer) => !this.list().some((started) => started.id === timer.id));
    if (kept.length === 0) return;
    this.list.update((list) => [...kept, ...list].sort((a, b) => a.endsAt - a.lengthMs - (b.endsAt - b.lengthMs)));
    for (const timer of kept) if (!timer.ended) this.follow(timer);
    this.save();
    this.catchUp();
  }
}

function alarmOf(timer: CookTimer): TimerAlarm {
  return { id: timer.id, title: `Time is up: ${timer.name}`, body: timer.recipe, at: timer.endsAt };
}

function isTimer(value: unknown): value is CookTimer {
  const timer = value as CookTimer;
  return (
    typeof timer === 'object' &&
    timer !== null &&
    Number.isInteger(timer.id) &&
    typeof timer.name === 'string' &&
    typeof timer.recipe === 'string' &&
    typeof timer.endsAt === 'number' &&
    typeof timer.lengthMs === 'number' &&
    typeof timer.ended === 'boolean'
  );
}
