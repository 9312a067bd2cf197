/*
 * Shows the cook's timers as a list and turns milliseconds into clock text. The component holds no
 * timer state: the list, the time left and the stopping all come from the injected service. A
 * timer marked as ended reads "Done" for as long as the service still lists it.
 */
import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeSharp, timerOutline } from 'ionicons/icons';
import { CookTimers } from '../services/cook-timers';

/** "4:05", "1:02:03": what is left of a timer, as a kitchen timer shows it. */
export function clockText(ms: number): string {
  // Rounded up, so 59,001 ms still reads "1:00", and "0:00" appears once nothing is left.
  const total = Math.ceil(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  // Minutes are padded only behind an hour: 3605 seconds give "1:00:05", 65 give "1:05".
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
  styleUrl: './running-timers.scss',
})
export class RunningTimers {
  protected readonly timers = inject(CookTimers);
  /**
   * A template reaches only its class's members, so the function is held as one.
   */
  protected readonly clockText = clockText;

  constructor() {
    // The names must match those the template gives its ion-icon elements.
    addIcons({ 'timer-outline': timerOutline, 'close-sharp': closeSharp });
  }
}
