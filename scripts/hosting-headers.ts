// The response headers Firebase Hosting adds to a path under firebase.json's rules, for the tests that
// check them and that serve the app with them. Hosting merges every matching rule, a later one winning.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface HeaderRule {
  source?: string;
  regex?: string;
  headers: { key: string; value: string }[];
}

export interface HostingConfig {
  public: string;
  rewrites: { source: string; destination?: string; run?: { serviceId: string; region: string } }[];
  headers: HeaderRule[];
}

export function hostingConfig(file = fileURLToPath(new URL('../firebase.json', import.meta.url))): HostingConfig {
  return (JSON.parse(readFileSync(file, 'utf8')) as { hosting: HostingConfig }).hosting;
}

// Only the glob forms used here are understood, so a new kind of rule fails loudly instead of matching wrongly.
function matches(rule: HeaderRule, path: string): boolean {
  if (rule.regex !== undefined) return new RegExp(rule.regex).test(path);
  if (rule.source === '**') return true;
  if (rule.source !== undefined && !/[*?{}[\]()!@+]/.test(rule.source)) return rule.source === path;
  throw new Error(`header rule ${JSON.stringify(rule.source)} needs a matcher here`);
}

/** Header names in lower case, as a client reads them. */
export function hostingHeaders(path: string, config: HostingConfig = hostingConfig()): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of config.headers) {
    if (!matches(rule, path)) continue;
    for (const { key, value } of rule.headers) headers[key.toLowerCase()] = value;
  }
  return headers;
}

/** A Content-Security-Policy as directive → its sources. */
export function policyDirectives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name as string, sources]),
  );
}
