import { inject, InjectionToken } from '@angular/core';
import { RUNS_ON_DEVICE } from './platform-ports';

/** What a timer's alarm says when it rings. */
export interface TimerAlarm {
  /** A whole number the platform keys the alarm by; the same for its schedule, its cancel and its ring. */
  id: number;
  title: string;
  body: string;
  /** When it ends, in milliseconds of the clock. */
  at: number;
}

/** The ways a timer reaches the cook when it ends: a notification, a sound, a vibration. */
export interface TimerAlarmPort {
  /** Asks for leave to notify; called on the tap that starts a timer, as browsers want. */
  allow(): Promise<void>;
  /**
   * Sets an alarm that rings at its time by itself, with the app away or the phone locked.
   * Resolves false where the platform cannot, so the app rings it itself.
   */
  schedule(alarm: TimerAlarm): Promise<boolean>;
  cancel(id: number): Promise<void>;
  /** Rings now, with the app running: the end was reached and nothing else has rung. */
  ring(alarm: TimerAlarm): Promise<void>;
}

/** The phone's local notifications (with the system's sound) and haptics; the browser's notifications and sound. */
export const TIMER_ALARM = new InjectionToken<TimerAlarmPort>('timer alarm', {
  providedIn: 'root',
  factory: () => (inject(RUNS_ON_DEVICE)() ? deviceAlarm() : browserAlarm()),
});

function deviceAlarm(): TimerAlarmPort {
  // Loaded on first use, so a browser never downloads them.
  const notifications = async () => (await import('@capacitor/local-notifications')).LocalNotifications;
  const haptics = async () => (await import('@capacitor/haptics')).Haptics;
  return {
    allow: async () => void (await (await notifications()).requestPermissions()),
    schedule: async ({ id, title, body, at }) => {
      await (
        await notifications()
      ).schedule({
        notifications: [{ id, title, body, foreground: true, schedule: { at: new Date(at), allowWhileIdle: true } }],
      });
      return true;
    },
    cancel: async (id) => (await notifications()).cancel({ notifications: [{ id }] }),
    // The scheduled notification brings the sound; a long buzz is for a phone lying face up on the counter.
    ring: async () => (await haptics()).vibrate({ duration: 1500 }),
  };
}

function browserAlarm(): TimerAlarmPort {
  const canNotify = () => typeof Notification !== 'undefined';
  return {
    allow: async () => {
      if (canNotify() && Notification.permission === 'default') await Notification.requestPermission();
    },
    // A browser has no scheduled notifications: the page rings when its own timer fires.
    schedule: async () => false,
    cancel: async () => undefined,
    ring: async ({ id, title, body }) => {
      if (canNotify() && Notification.permission === 'granted') new Notification(title, { body, tag: `timer-${id}` });
      navigator.vibrate?.([400, 200, 400, 200, 400]);
      beep();
    },
  };
}

/** Three short tones, made rather than loaded, so the ring needs no file and works offline. */
export function beep(AudioContextType: typeof AudioContext | undefined = globalThis.AudioContext): void {
  if (!AudioContextType) return;
  const audio = new AudioContextType();
  for (let n = 0; n < 3; n++) {
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    const start = audio.currentTime + n * 0.45;
    tone.frequency.value = 880;
    volume.gain.setValueAtTime(0.3, start);
    volume.gain.exponentialRampToValueAtTime(0.001, start + 0.35);
    tone.connect(volume).connect(audio.destination);
    tone.start(start);
    tone.stop(start + 0.35);
  }
  setTimeout(() => void audio.close(), 1600);
}
