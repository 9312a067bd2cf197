// Ionic's own readiness wait, as its page transition runs it: the test that its internals are still there.
// @ts-expect-error: the build ships this module without declarations (they sit under dist/types).
import { deepReady } from '@ionic/core/dist/collection/utils/transition/index.js';
import { holdTransitionUntil } from './page-ready';

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('holdTransitionUntil', () => {
  it("keeps Ionic's transition waiting until the page is ready, then for the components in it", async () => {
    const page = document.createElement('div');
    const header = document.createElement('div');
    let headerReady!: () => void;
    Object.assign(header, { componentOnReady: () => new Promise((resolve) => (headerReady = () => resolve(header))) });
    page.append(header);
    let pageReady!: () => void;
    holdTransitionUntil(page, () => new Promise<void>((resolve) => (pageReady = resolve)));

    let moved = false;
    void deepReady(page).then(() => (moved = true));
    await settle();
    expect(moved).toBe(false);
    pageReady();
    await settle();
    expect(moved).toBe(false);
    headerReady();
    await settle();
    expect(moved).toBe(true);
  });
});
