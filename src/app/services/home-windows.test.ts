import { afterEach, describe, expect, it, beforeEach, vi } from 'vitest';
import { NoConnection, readWindow, windowAddress } from './catalogue-rest';
import { storedWindows } from './home-windows';

describe('the REST address of a window', () => {
  it.each([
    [
      'https://zestrel-app.firebaseio.com',
      { last: 20 },
      'https://zestrel-app.firebaseio.com/recipe-list.json?orderBy=%22%24key%22&limitToLast=20',
    ],
    [
      'https://zestrel-app.firebaseio.com/',
      { first: 20 },
      'https://zestrel-app.firebaseio.com/recipe-list.json?orderBy=%22%24key%22&limitToFirst=20',
    ],
    [
      'http://localhost:8100?ns=zestrel-local',
      { first: 20 },
      'http://localhost:8100/recipe-list.json?ns=zestrel-local&orderBy=%22%24key%22&limitToFirst=20',
    ],
  ])('under %s', (databaseURL, window, expected) => {
    expect(windowAddress(databaseURL, 'recipe-list', window)).toBe(expected);
  });
});

describe('a window read that fails', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A body that breaks off half way, as when the connection drops during the answer. */
  const cutOff = () =>
    new Response(
      new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"k1":'));
          controller.error(new TypeError('network error'));
        },
      }),
    );

  it.each([
    ['gets no answer', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['loses its answer half way', async () => cutOff(), true],
    ['finds the database unavailable', async () => Response.json({ error: 'unavailable' }, { status: 503 }), true],
    ['is refused', async () => Response.json({ error: 'Permission denied' }, { status: 401 }), false],
    ['finds no such list', async () => new Response('', { status: 404 }), false],
    ['answers no JSON', async () => new Response('<html>', { status: 200 }), false],
  ])('that %s is told apart from a refusal', async (_, answer, unanswered) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const failure = await readWindow('http://localhost:8100', 'recipe-list', { first: 20 }).catch((error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure instanceof NoConnection).toBe(unanswered);
  });
});

describe('the windows kept on the device', () => {
  beforeEach(() => localStorage.clear());

  it('reads as nothing when nothing, or something unreadable, is kept', () => {
    expect(storedWindows()).toEqual({});
    for (const kept of ['not json', 'null', '{"first":[{"value":1}],"last":"x"}']) {
      localStorage.setItem('zestrel.home-windows', kept);
      expect(storedWindows()).toEqual({});
    }
  });
});
