/*
 * Exercises installedMatchesLock on small in-memory objects, so neither the disk nor npm is
 * touched. One lock and one matching install record form the base, and the failing cases swap or
 * alter one side of that pair.
 */
import { describe, expect, it } from 'vitest';
import { installedMatchesLock } from './lib.mjs';

/**
 * All three compared strings derive from the version, so 19.3.1 against 19.2.0 differs in each;
 * extra is spread last and can override them.
 */
const entry = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  resolved: `https://registry.npmjs.org/x/-/x-${version}.tgz`,
  integrity: `sha512-${version}`,
  ...extra,
});

const lock = {
  packages: {
    '': { name: 'tovalen' },
    'node_modules/react': entry('19.3.1'),
    'node_modules/@esbuild/darwin-arm64': entry('0.25.0', { optional: true, dev: true }),
    'node_modules/@tovalen/core': { resolved: 'tovalen_core', link: true },
    tovalen_core: { name: '@tovalen/core', version: '0.0.0' },
  },
};

// npm's own record of what it installed on this machine: the root entry and other platforms'
// optional packages are not in it.
const installed = {
  packages: {
    'node_modules/react': entry('19.3.1'),
    'node_modules/@tovalen/core': { resolved: 'tovalen_core', link: true },
    tovalen_core: { name: '@tovalen/core', version: '0.0.0' },
  },
};

describe('whether node_modules is current', () => {
  // Passes only because the root entry is skipped and the absent darwin package is marked
  // optional.
  it('takes a tree installed from the same lock file as current, whatever the files’ times', () => {
    expect(installedMatchesLock(lock, installed)).toBe(true);
  });

  // The left-pad case gets through the loop over the lock's entries and fails only at the final
  // check for installed paths the lock lacks.
  it.each([
    ['nothing was installed yet', lock, undefined],
    ['the lock file cannot be read', undefined, installed],
    [
      'a package has another version',
      lock,
      { packages: { ...installed.packages, 'node_modules/react': entry('19.2.0') } },
    ],
    [
      'a package the lock names is missing',
      lock,
      { packages: { tovalen_core: installed.packages.tovalen_core } },
    ],
    [
      'a package the lock no longer names is installed',
      lock,
      { packages: { ...installed.packages, 'node_modules/left-pad': entry('1.3.0') } },
    ],
  ])('installs when %s', (_, lockFile, installedFile) => {
    expect(installedMatchesLock(lockFile, installedFile)).toBe(false);
  });
});
