/*
 * Checks that the Android project in git agrees with package.json and the Capacitor config. The
 * first test copies the tracked files into a scratch repository, commits them, runs the sync there
 * and expects git to see no change, so the real working tree is not written to. The second
 * compares the version fields in the Gradle file.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/**
 * The identity is passed with each call, so the commit works on a machine where git has no user
 * set.
 */
function git(cwd: string, ...args: string[]): string {
  return execFileSync(
    'git',
    ['-c', 'user.name=check', '-c', 'user.email=check@localhost', ...args],
    {
      cwd,
      encoding: 'utf8',
    },
  );
}

describe('the committed Android project', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'nimbra-android-sync-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // A plugin added to package.json without a sync leaves the Gradle project without it.
  it('is what `cap sync android` makes of package.json and capacitor.config.ts', () => {
    // Tracked paths alone are copied, which keeps local build output out. With -z each path ends
    // in a NUL, so the split leaves an empty last item for the filter to drop.
    for (const file of git(root, 'ls-files', '-z', 'android').split('\0').filter(Boolean)) {
      mkdirSync(join(scratch, dirname(file)), { recursive: true });
      cpSync(join(root, file), join(scratch, file));
    }
    cpSync(join(root, 'package.json'), join(scratch, 'package.json'));
    cpSync(join(root, 'capacitor.config.ts'), join(scratch, 'capacitor.config.ts'));
    mkdirSync(join(scratch, 'dist'));
    writeFileSync(join(scratch, 'dist', 'index.html'), '<!doctype html><title>check</title>');
    execFileSync('ln', ['-s', join(root, 'node_modules'), join(scratch, 'node_modules')]);
    // Written before the add, so the link and the placeholder page stay out of the commit and the
    // status. The pattern node_modules has no trailing slash because such a pattern would not
    // match a symlink.
    writeFileSync(join(scratch, '.gitignore'), 'node_modules\ndist\n');
    git(scratch, 'init', '-q');
    git(scratch, 'add', '-A');
    git(scratch, 'commit', '-q', '-m', 'committed state');

    execFileSync(process.execPath, [cli, 'sync', 'android'], {
      cwd: scratch,
      env: { ...process.env, CI: '1' },
      stdio: 'pipe',
    });

    // The CLI writes plugin paths from the real node_modules; in the clone they are ../node_modules.
    const settings = join(scratch, 'android', 'capacitor.settings.gradle');
    const fromScratch = relative(
      join(scratch, 'android'),
      realpathSync(join(root, 'node_modules')),
    );
    writeFileSync(
      settings,
      readFileSync(settings, 'utf8').replaceAll(`'${fromScratch}/`, `'../node_modules/`),
    );
    // Porcelain status also lists untracked files, so a file the sync newly creates fails this as
    // an edited one does.
    expect(git(scratch, 'status', '--porcelain')).toBe('');
  });

  it('carries the version and build number of package.json', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      version: string;
      buildNumber: number;
    };
    const gradle = readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${pkg.version}"$`, 'm'));
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${pkg.buildNumber}$`, 'm'));
  });
});
