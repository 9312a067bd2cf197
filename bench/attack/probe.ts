// The second client: in a process of its own, so the attacker's own work never delays it. It asks the
// database for the first recipe summary over the websocket and over the REST form, and the web API for
// one search, one after the other, and keeps every wait until told to report.
import { openWire, type WireClient } from '../../server/database/wire-client.ts';

const port = Number(process.argv[2]);
const waits = { database: [] as number[], rest: [] as number[], search: [] as number[], failures: 0 };
let running = true;

async function timed(what: () => Promise<boolean>, into: number[]): Promise<void> {
  const started = performance.now();
  const ok = await Promise.race([
    what(),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000)),
  ]).catch(() => false);
  into.push(performance.now() - started);
  if (!ok) waits.failures += 1;
}

async function answered(address: string): Promise<boolean> {
  const answer = await fetch(address);
  await answer.arrayBuffer();
  return answer.ok;
}

async function loop(): Promise<void> {
  let client: WireClient | undefined;
  while (running) {
    client ??= await openWire(port).catch(() => undefined);
    const database = client;
    await timed(async () => {
      if (!database) return false;
      const answer = await database.request('g', { p: '/recipe-list', q: { i: '.key', l: 1, vf: 'l' } });
      return answer.s === 'ok';
    }, waits.database);
    if (client?.socket.readyState !== client?.socket.OPEN) client = undefined;
    await timed(
      () => answered(`http://127.0.0.1:${port}/recipe-list.json?ns=zestrel-local&orderBy=%22%24key%22&limitToFirst=1`),
      waits.rest,
    );
    await timed(() => answered(`http://127.0.0.1:${port}/api/recipes?search=soup`), waits.search);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  client?.socket.close();
}

process.on('message', (message) => {
  if (message === 'report') {
    process.send?.({ ...waits });
    waits.database = [];
    waits.rest = [];
    waits.search = [];
    waits.failures = 0;
  } else if (message === 'stop') {
    running = false;
    process.disconnect();
  }
});

void loop();
