// Writes the hosted Content-Security-Policy into firebase.json from the same generator the local stack
// uses, with the hashes of the built index.html's inline scripts. Run it after a build that changes them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostedContentSecurityPolicy, inlineScriptHashes } from '../server/static-app/app-security-headers.ts';
import { ROOT } from './cap-project.ts';
import { hostingConfig, hostingHeaders } from './hosting-headers.ts';

const FIREBASE_JSON = join(ROOT, 'firebase.json');
const config = hostingConfig(FIREBASE_JSON);
const indexHtml = readFileSync(join(ROOT, config.public, 'index.html'), 'utf8');
const current = hostingHeaders('/', config)['content-security-policy'];
if (current === undefined) throw new Error('firebase.json sends no Content-Security-Policy for "/"');
const policy = hostedContentSecurityPolicy(inlineScriptHashes(indexHtml));
// The value is swapped in the text, so the file keeps its layout.
writeFileSync(
  FIREBASE_JSON,
  readFileSync(FIREBASE_JSON, 'utf8').replace(JSON.stringify(current), JSON.stringify(policy)),
);
console.log(policy === current ? 'firebase.json already holds this policy' : `firebase.json: ${policy}`);
