import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { CookTimers, LATE_MS, TIMERS_KEY, type CookTimer } from './cook-timers';
import { KEY_VALUE_PLUGIN, type KeyValuePlugin } from './key-value-store';
import { APP_IN_FRONT } from './screen-awake-ports';
import { TIMER_ALARM, type TimerAlarm, type TimerAlarmPort } from './timer-alarm-ports';

const MIN = 60_000;

/** Records every call; `holds` says whether the platform keeps alarms of its own, as a phone does. */
class RecordingAlarm implements TimerAlarmPort {
  /**
   * One list for all kinds of call, so that their order can be checked too.
   */
  readonly calls: string[] = [];
  readonly scheduled: TimerAlarm[] = [];
  constructor(private readonly holds: boolean) {}

  async allow() {
    this.calls.push('allow');
  }
  async schedule(alarm: TimerAlarm) {
    this.calls.push(`schedule ${alarm.title}`);
    this.scheduled.push(alarm);
    // The service keeps this answer as `selfRinging`, which later decides whether a late end is
    // still rung by the app.
    return this.holds;
  }
  async cancel(id: number) {
    // Looks the title up among the scheduled alarms, so a cancel with an id that was never
    // scheduled would read "cancel undefined".
    this.calls.push(`cancel ${this.scheduled.find((alarm) => alarm.id === id)?.title}`);
  }
  async ring(alarm: TimerAlarm) {
    this.calls.push(`ring ${alarm.title}`);
  }
}

/** The alerts shown in the page, with the one button each has. */
class RecordingAlerts {
  readonly shown: { subHeader: string; open: boolean; stop: () => void }[] = [];

  async create(options: { subHeader: string; buttons: { handler: () => void }[] }) {
    // The handler of the first button stands for the cook's tap on Stop; calling it leads back
    // into `CookTimers.stop`.
    const alert = { subHeader: options.subHeader, open: false, stop: options.buttons[0].handler };
    this.shown.push(alert);
    return {
      // Presenting and dismissing change the recorded alert itself, so `shown` tells whether it is
      // open now, not only that it was made.
      present: async () => void (alert.open = true),
      dismiss: async () => void (alert.open = false),
    };
  }
}

class MemoryDevice implements KeyValuePlugin {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
}

function setUp({ holds = true, stored }: { holds?: boolean; stored?: unknown } = {}) {
  const alarm = new RecordingAlarm(holds);
  const alerts = new RecordingAlerts();
  const device = new MemoryDevice();
  if (stored !== undefined) device.values.set(TIMERS_KEY, JSON.stringify(stored));
  // Filled when the service's constructor calls `watch`, so `report` can be used once `setUp` has
  // returned.
  const front: { report?: (inFront: boolean) => void } = {};
  TestBed.configureTestingModule({
    providers: [
      { provide: TIMER_ALARM, useValue: alarm },
      { provide: AlertController, useValue: alerts },
      { provide: KEY_VALUE_PLUGIN, useValue: device },
      { provide: APP_IN_FRONT, useValue: { watch: (changed: (inFront: boolean) => void) => (front.report = changed) } },
    ],
  });
  const timers = TestBed.inject(CookTimers);
  const storedTimers = () => JSON.parse(device.values.get(TIMERS_KEY) ?? '[]') as CookTimer[];
  return { timers, alarm, alerts, front, storedTimers };
}

describe('CookTimers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock is set before the service is made, because it reads `Date.now()` while its fields
    // are set up.
    vi.setSystemTime(new Date('2026-03-01T18:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('runs several timers at once, each ringing at its own end with its step name', async () => {
    const { timers, alarm, alerts } = setUp();
    await timers.restored;
    timers.start('Step 2: 10 minutes', 'Lasagne', 10 * MIN);
    timers.start('Step 4: 45 minutes', 'Lasagne', 45 * MIN);
    // Moves no time, but lets the leave to notify settle, after which the alarms are scheduled;
    // the ends are therefore still exactly 10 and 45 minutes away.
    await vi.advanceTimersByTimeAsync(0);
    expect(alarm.scheduled.map((scheduled) => scheduled.at - Date.now())).toEqual([10 * MIN, 45 * MIN]);

    await vi.advanceTimersByTimeAsync(10 * MIN - 1000);
    // `remaining` counts by a clock signal that an interval moves each second; at 9:59 it leaves 1
    // second and 35:01.
    expect(timers.running().map((timer) => timers.remaining(timer))).toEqual([1000, 35 * MIN + 1000]);
    expect(alarm.calls.filter((call) => call.startsWith('ring'))).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    // The app rings here although the platform holds the alarm too: the end is noticed on time,
    // and only an end noticed late is left to the held alarm.
    expect(alarm.calls.filter((call) => call.startsWith('ring'))).toEqual(['ring Time is up: Step 2: 10 minutes']);
    expect(alerts.shown.map((alert) => [alert.subHeader, alert.open])).toEqual([['Step 2: 10 minutes', true]]);
    expect(timers.running().map((timer) => timer.name)).toEqual(['Step 4: 45 minutes']);

    await vi.advanceTimersByTimeAsync(35 * MIN);
    expect(alarm.calls.filter((call) => call.startsWith('ring'))).toEqual([
      'ring Time is up: Step 2: 10 minutes',
      'ring Time is up: Step 4: 45 minutes',
    ]);
  });

  it('asks for leave to notify before it schedules, in the tap that starts the timer', () => {
    const { timers, alarm } = setUp();
    timers.start('Step 1: 5 minutes', 'Soup', 5 * MIN);
    // Nothing awaited yet: the request is made within the caller's own turn.
    expect(alarm.calls).toEqual(['allow']);
  });

  it('cancels a running timer with its alarm, and stops an ended one with its alert', async () => {
    const { timers, alarm, alerts, storedTimers } = setUp();
    const rice = timers.start('Step 1: 18 minutes', 'Risotto', 18 * MIN);
    // Started within the same second as the first, so `freeId` counts one up; otherwise stopping
    // one timer would hit the other.
    const stock = timers.start('Step 2: 2 minutes', 'Risotto', 2 * MIN);
    await vi.advanceTimersByTimeAsync(MIN);
    timers.stop(rice.id);
    // Two minutes have now passed, so the stock timer ends, while the rice timer was stopped with
    // 17 minutes left.
    await vi.advanceTimersByTimeAsync(MIN);
    expect(alarm.calls).toContain('cancel Time is up: Step 1: 18 minutes');
    expect(alerts.shown.map((alert) => alert.subHeader)).toEqual(['Step 2: 2 minutes']);

    alerts.shown[0].stop();
    // The button has already removed the timer, so this second stop finds nothing and returns
    // without a further cancel.
    timers.stop(stock.id);
    // Goes past the 18 minutes of the stopped rice timer, to show that its timeout was cleared as
    // well.
    await vi.advanceTimersByTimeAsync(20 * MIN);
    expect(timers.timers()).toEqual([]);
    expect(storedTimers()).toEqual([]);
    expect(alarm.calls.filter((call) => call.startsWith('ring'))).toEqual(['ring Time is up: Step 2: 2 minutes']);
    // An ended timer has no alarm left to cancel.
    expect(alarm.calls.filter((call) => call.startsWith('cancel'))).toHaveLength(1);
  });

  it('closes the alert when the timer is stopped from elsewhere', async () => {
    const { timers, alerts } = setUp();
    const timer = timers.start('Step 3: 1 minute', 'Eggs', MIN);
    await vi.advanceTimersByTimeAsync(MIN);
    timers.stop(timer.id);
    // The alert is dismissed through the promise that created it, so it closes only once that step
    // has run.
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.shown.map((alert) => alert.open)).toEqual([false]);
  });

  it.each([
    { platform: 'a phone, whose held alarm rang while the app was away', holds: true, rings: [] },
    {
      platform: 'a browser, which holds no alarm',
      holds: false,
      rings: ['ring Time is up: Step 5: 30 minutes'],
    },
  ])('an end missed while the app was away, on $platform', async ({ holds, rings }) => {
    const { timers, alarm, alerts, front } = setUp({ holds });
    timers.start('Step 5: 30 minutes', 'Brisket', 30 * MIN);
    // The platform's answer must be in before the app goes away, as `selfRinging` is false until
    // then.
    await vi.advanceTimersByTimeAsync(0);
    front.report?.(false);
    // The app is frozen: the clock moves on, its timeouts do not fire.
    vi.setSystemTime(Date.now() + 30 * MIN + LATE_MS + 1000);
    // Nothing has ended the timer although its time is over: that takes a timeout or the return to
    // the front.
    expect(timers.running()).toHaveLength(1);

    // Coming back runs `catchUp`, which finds the end 4 seconds late, over the limit of 3. A held
    // alarm is then taken to have rung, and without one the app rings now; the alert shows in both
    // cases.
    front.report?.(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(timers.running()).toEqual([]);
    expect(alarm.calls.filter((call) => call.startsWith('ring'))).toEqual(rings);
    expect(alerts.shown.map((alert) => alert.subHeader)).toEqual(['Step 5: 30 minutes']);
  });

  it('keeps timers across a restart: a running one goes on, one that ended meanwhile shows as ended', async () => {
    const start = Date.now();
    const stored: CookTimer[] = [
      {
        id: 1,
        name: 'Step 1: 1 hour',
        recipe: 'Bread',
        lengthMs: 60 * MIN,
        endsAt: start + 20 * MIN,
        selfRinging: true,
        ended: false,
      },
      {
        id: 2,
        name: 'Step 2: 5 minutes',
        recipe: 'Bread',
        lengthMs: 5 * MIN,
        endsAt: start - MIN,
        selfRinging: true,
        ended: false,
      },
      {
        id: 3,
        name: 'Step 3: 2 days',
        recipe: 'Kimchi',
        lengthMs: 1,
        endsAt: start - 3 * 24 * 60 * MIN,
        selfRinging: true,
        ended: true,
      },
    ];
    // The extra entry lacks the fields of a timer and must be left out without losing the others.
    // The third timer is left out too, having ended three days ago, past the one day an ended
    // timer is kept.
    const { timers, alarm, alerts } = setUp({ stored: [...stored, { id: 'not a timer' }] });
    await timers.restored;
    // Sorted by start, which is the end less the length: the first began 40 minutes ago, the
    // second 6.
    expect(timers.timers().map((timer) => [timer.name, timer.ended])).toEqual([
      ['Step 1: 1 hour', false],
      ['Step 2: 5 minutes', true],
    ]);
    expect(alerts.shown.map((alert) => alert.subHeader)).toEqual(['Step 2: 5 minutes']);

    await vi.advanceTimersByTimeAsync(20 * MIN);
    expect(timers.running()).toEqual([]);
    // The restored timer is followed but not scheduled again, so no "allow" or "schedule" appears.
    // The one that ended a minute before the start is late and self-ringing, so it gets its alert
    // without a ring.
    expect(alarm.calls).toEqual(['ring Time is up: Step 1: 1 hour']);
  });

  it('stores each start and end, so a restart finds them', async () => {
    const { timers, storedTimers } = setUp({ holds: false });
    await timers.restored;
    timers.start('Step 1: 2 minutes', 'Tea', 2 * MIN);
    await vi.advanceTimersByTimeAsync(0);
    expect(storedTimers().map((timer) => [timer.name, timer.ended, timer.selfRinging])).toEqual([
      ['Step 1: 2 minutes', false, false],
    ]);
    await vi.advanceTimersByTimeAsync(2 * MIN);
    // An ended timer stays in the storage until it is stopped, so after a restart it can still be
    // shown as ended.
    expect(storedTimers().map((timer) => timer.ended)).toEqual([true]);
  });
});
