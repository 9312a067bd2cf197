import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { hostedContentSecurityPolicy } from '../server/static-app/app-security-headers.ts';
import { cachePolicy } from '../server/static-app/static-app.ts';
import { ROOT } from './cap-project.ts';
import { deploySteps } from './deploy-web.ts';
import { hostingConfig, hostingHeaders, policyDirectives } from './hosting-headers.ts';

const config = hostingConfig();
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('firebase.json hosting', () => {
  test('serves the production build, sends /api to the search service and every other address to the app', () => {
    const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as {
      projects: { zestrel: { architect: { build: { options: { outputPath: string } } } } };
    };
    assert.equal(config.public, `${angular.projects.zestrel.architect.build.options.outputPath}/browser`);
    // Hosting takes the first rewrite that matches, so the API's must come before the page's.
    assert.deepEqual(
      config.rewrites.map(({ source, destination, run }) => ({
        source,
        to: destination ?? (run && Object.keys(run).sort().join(',')),
      })),
      [
        { source: '/api/**', to: 'region,serviceId' },
        { source: '**', to: '/index.html' },
      ],
    );
  });

  test('hashed build files are kept for a year, everything else is asked again, as the local stack does', () => {
    const cases = [
      ['/', 'no-cache'],
      ['/search', 'no-cache'],
      ['/recipe-list/popular', 'no-cache'],
      ['/recipe-details/cr%C3%A8me%20br%C3%BBl%C3%A9e%3F', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/safety-worker.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/assets/icon.svg', 'no-cache'],
      ['/assets/icons/icon-192x192.png', 'no-cache'],
      ['/main-X6FCSG5V.js', IMMUTABLE],
      ['/chunk-BGsFz-5I.js', IMMUTABLE],
      ['/styles-JQ3JZLNR.css', IMMUTABLE],
      ['/media/ionicons-AB12cd34.woff2', IMMUTABLE],
    ];
    for (const [path, expected] of cases) {
      assert.equal(hostingHeaders(path, config)['cache-control'], expected, path);
      assert.equal(cachePolicy(path.slice(1) || 'index.html'), expected, `the local stack, ${path}`);
    }
    // Hosting matches with RE2, which has no lookaround and no back references.
    for (const { regex } of config.headers) if (regex) assert.doesNotMatch(regex, /\(\?[=!<]|\\\d/, regex);
  });

  test("every page and file carries the security headers, and the policy allows the app's own services only", () => {
    for (const path of ['/', '/recipe-list', '/recipe-details/-Nq8x__bZ_c', '/main-X6FCSG5V.js', '/ngsw-worker.js']) {
      const headers = hostingHeaders(path, config);
      assert.equal(headers['x-content-type-options'], 'nosniff', path);
      const policy = policyDirectives(headers['content-security-policy'] ?? '');
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], path);
      assert.deepEqual(policy.get('default-src'), ["'self'"], path);
      assert.deepEqual(policy.get('object-src'), ["'none'"], path);
      const connect = policy.get('connect-src') ?? [];
      for (const source of [
        "'self'",
        'https://*.firebaseio.com',
        'wss://*.firebaseio.com',
        'https://*.firebasedatabase.app',
        'wss://*.firebasedatabase.app',
        'https://firebasestorage.googleapis.com',
      ]) {
        assert.ok(connect.includes(source), `connect-src ${source}`);
      }
      assert.ok(policy.get('img-src')?.includes('https://firebasestorage.googleapis.com'), 'pictures');
      // Scripts from the app and the database's long-polling fallback only; inline scripts by hash, never wholesale.
      const scripts = policy.get('script-src') ?? [];
      assert.ok(
        scripts.includes("'self'") && !scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"),
        scripts.join(' '),
      );
      assert.ok(
        scripts.every((source) =>
          /^'(self|sha256-[A-Za-z0-9+/=]+)'$|^https:\/\/\*\.(firebaseio\.com|firebasedatabase\.app)$/.test(source),
        ),
        scripts.join(' '),
      );
    }
  });
  test("the hosted policy is the one the local stack's generator writes, give or take the build's inline scripts", () => {
    const policy = hostingHeaders('/', config)['content-security-policy'] ?? '';
    const hashes = (policyDirectives(policy).get('script-src') ?? []).filter((source) => source.startsWith("'sha256-"));
    assert.equal(policy, hostedContentSecurityPolicy(hashes), 'run node scripts/write-hosting-policy.ts after a build');
  });
});

describe('npm run deploy:web', () => {
  test('builds, then deploys the hosting of the named project, passing other options on', () => {
    const cases: { args: string[]; settings: Record<string, string>; deploy: string[] | RegExp }[] = [
      { args: ['--project', 'demo'], settings: {}, deploy: ['--project', 'demo'] },
      { args: ['--project=demo', '--message', 'v2'], settings: {}, deploy: ['--project', 'demo', '--message', 'v2'] },
      { args: [], settings: { FIREBASE_PROJECT_ID: 'from-env' }, deploy: ['--project', 'from-env'] },
      { args: ['--project', 'given'], settings: { FIREBASE_PROJECT_ID: 'from-env' }, deploy: ['--project', 'given'] },
      { args: [], settings: {}, deploy: /--project PROJECT/ },
      { args: ['--project', '--debug'], settings: {}, deploy: /--project PROJECT/ },
    ];
    for (const { args, settings, deploy } of cases) {
      const steps = deploySteps(args, settings);
      if (deploy instanceof RegExp) {
        assert.match(String(steps), deploy, args.join(' '));
        continue;
      }
      assert.ok(Array.isArray(steps), args.join(' '));
      assert.deepEqual(steps[0]?.slice(1), ['scripts/build-app.ts']);
      assert.deepEqual(steps[1], ['firebase', 'deploy', '--only', 'hosting', ...deploy], args.join(' '));
    }
  });
});
