// Builds the app with the deployment's settings from the environment or `.env`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { readSettingVariables, settingsObject } from '../server/shared/build-settings.ts';
import { addFirstScreen, addFirstScreenScript, holdAppScript, holdPreloads } from './first-screen-script.ts';
import { precompressBuild } from './precompress-build.ts';
import { keepWhenQuietEverywhere, writeWorkerManifest } from './service-worker-build.ts';
import { addModulePreloads, chunksOf, transitionChunks } from './preload-start-page.ts';

const BROWSER = 'dist/zestrel/browser';
// What every start makes beside its page, from chunks of its own: the side menu and its contents.
const START_MADE = ['ion-menu', 'zs-menu-contents'];

const variables = readSettingVariables();
const settings = settingsObject(variables);
const named = Object.keys(variables);
console.log(
  named.length
    ? `Build settings from the environment: ${named.join(', ')}`
    : 'No build settings given: the app will use the local stack.',
);

const result = spawnSync(
  'ng',
  ['build', '--define', `ZESTREL_BUILD_SETTINGS=${JSON.stringify(settings)}`, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    shell: false,
  },
);
if (result.status === 0 && !process.argv.includes('--configuration=development')) {
  const homeChunks = addModulePreloads(BROWSER, 'zs-home-page', readdirSync(BROWSER));
  const startChunks = chunksOf(BROWSER, START_MADE, readdirSync(BROWSER));
  holdPreloads(BROWSER, 'start-preloads', startChunks);
  const chunks = [...new Set([...homeChunks, ...startChunks])];
  console.log(`index.html preloads the ${chunks.length} chunks of Home and the side menu.`);
  // The menu's own chunks stay in their template: after a "View All" they come once the list's have. The
  // page transition the list moves in with comes with them, not a round trip after the list is made.
  const transition = transitionChunks(BROWSER, readdirSync(BROWSER));
  const listChunks = [...new Set([...chunksOf(BROWSER, 'zs-recipe-list-page', readdirSync(BROWSER)), ...transition])];
  holdPreloads(BROWSER, 'recipe-list-preloads', listChunks);
  console.log(`index.html holds the list's ${listChunks.length} chunks for a start on the list or a "View All".`);
  // Any other first push (a card on Home) gets it with the recipe page's code fetched ahead.
  holdPreloads(BROWSER, 'push-preloads', transition);
  addFirstScreen(BROWSER);
  console.log(`index.html starts Home's reads with ${await addFirstScreenScript(BROWSER, settings)}.`);
  holdAppScript(BROWSER);
  console.log("index.html leaves the app's script to the early script.");
  // The service worker checks every file against the hash in its manifest, and index.html just changed.
  if (existsSync(`${BROWSER}/ngsw.json`)) {
    keepWhenQuietEverywhere(BROWSER);
    const detailChunks = chunksOf(BROWSER, 'zs-recipe-details-page', readdirSync(BROWSER));
    const first = [...new Set([...chunks, ...detailChunks, ...transition])];
    writeWorkerManifest(BROWSER, 'ngsw-config.json', first);
    console.log(
      `The service worker keeps Home's, a recipe's and the transition's ${first.length} chunks first, the rest once the page is quiet.`,
    );
  }
  console.log(`${precompressBuild(BROWSER)} files compressed with brotli at quality 11.`);
}
process.exit(result.status ?? 1);
