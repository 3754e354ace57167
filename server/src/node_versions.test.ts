/*
 * Checks, from the manifests alone, that no dependency excludes a Node release the project claims
 * to support. The `engines.node` range is reduced to the lowest version of each alternative, and
 * every locked package's own range is tested against those versions.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

import semver from 'semver';

const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');
const readJson = (file: string) =>
  JSON.parse(fs.readFileSync(path.join(repositoryRoot, file), 'utf8')) as Record<string, unknown>;

it('every installed package takes the oldest Node of each line the project supports, which the README names', () => {
  const supported = (readJson('package.json').engines as { node: string }).node;
  // the oldest release of each line: ">=20.19.4 <21 || …" gives 20.19.4, …
  const oldest = new semver.Range(supported).set.map((comparators) =>
    String(semver.minVersion(new semver.Range(comparators.map(String).join(' ')))),
  );
  const packages = readJson('package-lock.json').packages as Record<
    string,
    { engines?: { node?: string } | string[] }
  >;
  const refusing = Object.entries(packages).flatMap(([where, entry]) => {
    // A lock file may hold `engines` as an array, which gives no range to test; such an entry,
    // like one without a node range, refuses nothing.
    const wanted = !Array.isArray(entry.engines) ? entry.engines?.node : undefined;
    if (!wanted) return [];
    // With 20.19.4 among the oldest, a package wanting `>=20.20.0` is reported, one wanting `>=18`
    // is not.
    const refused = oldest.filter((version) => !semver.satisfies(version, wanted));
    return refused.length > 0 ? [`${where} wants ${wanted}, not ${refused.join(', ')}`] : [];
  });
  assert.deepEqual(refusing, []);

  const readme = fs.readFileSync(path.join(repositoryRoot, 'README.md'), 'utf8');
  assert.ok(readme.includes(`Node.js ${oldest[0]}`), `the README names Node.js ${oldest[0]}`);
});
