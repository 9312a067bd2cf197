// Makes every search text of a load run one the server has not seen, so that its answer cache
// never answers and every request pays for a search. autocannon loads this in each of its
// threads and calls it before each request.
import { threadId } from 'node:worker_threads';

/** Stands in a path where the distinct part of its search text goes. */
export const DISTINCT = '@@distinct@@';
// Characters that separate words and so change nothing the search reads, only the text it is given.
const NEUTRAL = [' ', '.', ',', '-', ';', ':', '(', ')'];

let sent = 0;

// More sending threads than a load run starts in one process.
const THREADS = 64;

/** A run of neutral characters that spells `count` and the sending thread: distinct for each pair. */
export function distinctLead(count: number, thread: number): string {
  let lead = '';
  for (let rest = count * THREADS + (thread % THREADS); ; rest = Math.floor(rest / NEUTRAL.length)) {
    lead += NEUTRAL[rest % NEUTRAL.length];
    if (rest < NEUTRAL.length) return lead;
  }
}

function setupRequest(request: { path: string }): { path: string } {
  return { ...request, path: request.path.replace(DISTINCT, encodeURIComponent(distinctLead(sent++, threadId))) };
}
// autocannon's threads `require` this file and call what it gives.
export { setupRequest as 'module.exports' };
