/*
 * Guards the ties between rules-evaluator.ts and the private parts of targaryen. One test pins the
 * installed release and looks for files that import the library; the other runs small rule sets
 * over nodes built by data-tree.ts, then reads one of those nodes directly. Importing
 * rules-evaluator.ts already replaces $child on the library's prototypes, so the evaluators made
 * here use the own-key lookups.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { toNode, withValues } from './data-tree.ts';
import { EVALUATOR_VERSION, evaluator, type DataNode } from './rules-evaluator.ts';

const SERVER = fileURLToPath(new URL('..', import.meta.url));
const NOW = 1_700_000_000_000;

describe('the rules evaluator behind its one file', () => {
  test('the installed release is the one the file was written against, and no other file imports it', () => {
    const installed = JSON.parse(readFileSync(join(SERVER, '../node_modules/targaryen/package.json'), 'utf8')) as {
      version: string;
    };
    assert.equal(installed.version, EVALUATOR_VERSION, 'check what rules-evaluator.ts relies on, then raise the note');
    // Paths come back relative to the server directory with the platform's separator, hence the
    // join in the expected list. The pattern does not match its own source here, as a bracket
    // follows the word from.
    const importers = (readdirSync(SERVER, { recursive: true }) as string[])
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts'))
      .filter((file) => /from ['"]targaryen['"]/.test(readFileSync(join(SERVER, file), 'utf8')));
    assert.deepEqual(importers, [join('database', 'rules-evaluator.ts')]);
  });

  // Each row leans on one private part: rules and children found by own key only, and the value and
  // priority symbols of the nodes built outside the evaluator.
  test('rules read children, values and priorities of the nodes built here, by own key only', () => {
    const built = withValues(toNode({ '.priority': 3, n: 1 }, NOW), [['m', 2]], NOW);
    // For items/constructor, the items rules have no own key of that name, so the walk takes the
    // wildcard and binds $id to 'constructor'; a plain property lookup would find the inherited
    // one. The last row asks for m == 3 where m is 2, so an evaluator that allows everything
    // fails.
    const cases: { name: string; rules: object; data: DataNode; path: string; allowed: boolean }[] = [
      {
        name: 'a prototype name matches the wildcard, not an inherited property',
        rules: { rules: { items: { $id: { '.read': "$id == 'constructor'" } } } },
        data: toNode({ items: {} }, NOW),
        path: 'items/constructor',
        allowed: true,
      },
      {
        name: 'a fixed rule for one key does not swallow a prototype name',
        rules: { rules: { items: { toString: { '.read': false }, $id: { '.read': true } } } },
        data: toNode({ items: {} }, NOW),
        path: 'items/valueOf',
        allowed: true,
      },
      {
        name: 'an absent child named like a prototype property is absent',
        rules: { rules: { '.read': "!data.child('constructor').exists() && !data.hasChild('toString')" } },
        data: toNode({ a: 1 }, NOW),
        path: '',
        allowed: true,
      },
      {
        name: 'a stored child named like a prototype property is read',
        rules: { rules: { '.read': "data.child('constructor').val() == 5" } },
        data: toNode({ constructor: 5 }, NOW),
        path: '',
        allowed: true,
      },
      {
        name: 'values and the priority of a node rebuilt by a write',
        rules: {
          rules: { '.read': "data.getPriority() == 3 && data.child('n').val() == 1 && data.child('m').val() == 2" },
        },
        data: built,
        path: '',
        allowed: true,
      },
      {
        name: 'a rule that does not hold still refuses',
        rules: { rules: { '.read': "data.child('m').val() == 3" } },
        data: built,
        path: '',
        allowed: false,
      },
    ];
    for (const { name, rules, data, path, allowed } of cases) {
      assert.equal(evaluator(rules, data).read(path, { now: NOW }).allowed, allowed, name);
    }
    // Read straight from the node, with no rule between, so a failure here points at the node and
    // not at rule evaluation.
    assert.deepEqual(built.$value(), { n: 1, m: 2 });
    assert.equal(built.$priority(), 3);
  });
});
