// Runs in Chromium: the app's own SDK calls against the local stack, and the device store with a big list.
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, get, getDatabase, limitToLast, query, ref } from 'firebase/database';
import { Preferences } from '@capacitor/preferences';

const RUNS = 7;

async function timed(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

async function measure() {
  const app = initializeApp({
    apiKey: 'local',
    projectId: 'zestrel-local',
    databaseURL: `${location.origin}?ns=zestrel-local`,
  });
  const db = getDatabase(app);
  forceWebSockets();
  connectDatabaseEmulator(db, location.hostname, Number(location.port));
  const list = ref(db, 'recipe-list');
  let count = 0;
  // The first read also opens the connection; it is not counted.
  await get(query(list, limitToLast(1)));
  const last20 = await timed(RUNS, async () => (count = (await get(query(list, limitToLast(20)))).size));
  const last20Count = count;
  const all = await timed(RUNS, async () => (count = (await get(list)).size));

  const favourites = Array.from({ length: 500 }, (_, n) => ({
    id: n,
    recipe: { title: `Favourite ${n}`, description: 'A dish kept for later. '.repeat(8) },
    image: [{ image: `/v0/b/zestrel-local.appspot.com/o/image%2Fdish-${n}.svg?alt=media` }],
    ready_in_time: '30 min',
    ingredients: '1 cup rice|2 cups water|1 pinch salt',
    directions: 'Rinse.|Simmer.|Rest.',
    detailKey: `dish-${n}`,
  }));
  const write = await timed(RUNS, () => Preferences.set({ key: 'favorites', value: JSON.stringify(favourites) }));
  const read = await timed(RUNS, async () => JSON.parse((await Preferences.get({ key: 'favorites' })).value ?? '[]'));
  const bytes = JSON.stringify(favourites).length;
  return { last20, last20Count, all, allCount: count, write, read, bytes };
}

(window as unknown as { measured: Promise<unknown> }).measured = measure();
