import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeSharp, timerOutline } from 'ionicons/icons';
import { CookTimers } from '../services/cook-timers';

/** "4:05", "1:02:03": what is left of a timer, as a kitchen timer shows it. */
export function clockText(ms: number): string {
  const total = Math.ceil(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** The cook's timers, each with what is left and a stop; nothing at all while none runs. */
@Component({
  selector: 'zs-running-timers',
  imports: [IonIcon],
  template: `
    @if (timers.timers().length) {
      <ul class="timers" aria-label="Timers">
        @for (timer of timers.timers(); track timer.id) {
          <li class="timer" [class.ended]="timer.ended">
            <ion-icon name="timer-outline" aria-hidden="true" />
            <span class="name">{{ timer.name }}</span>
            <span class="left" role="timer">{{ timer.ended ? 'Done' : clockText(timers.remaining(timer)) }}</span>
            <button type="button" class="stop" [attr.aria-label]="'Stop ' + timer.name" (click)="timers.stop(timer.id)">
              <ion-icon name="close-sharp" aria-hidden="true" />
            </button>
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .timers {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      margin: 0;
      padding: 6px 8px;
      list-style: none;
    }
    .timer {
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 2px 2px 2px 10px;
      border-radius: 999px;
      background: #2b1d00;
      color: #ffffff;
      font-size: 0.875rem;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.25);
    }
    .timer.ended {
      background: var(--ion-color-danger);
      animation: pulse 1s ease-in-out infinite alternate;
    }
    .left {
      font-variant-numeric: tabular-nums;
      font-weight: 700;
    }
    .stop {
      display: grid;
      place-items: center;
      min-width: 32px;
      min-height: 32px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      font-size: 1.1rem;
    }
    @keyframes pulse {
      to {
        opacity: 0.8;
      }
    }
  `,
})
export class RunningTimers {
  protected readonly timers = inject(CookTimers);
  protected readonly clockText = clockText;

  constructor() {
    addIcons({ 'timer-outline': timerOutline, 'close-sharp': closeSharp });
  }
}
