/*
 * Holds the files under deploy/ against the code they are meant to run: the service unit's start
 * command against the built folder's scripts, and its environment file against the back-end's own
 * settings loader. The syntax of the unit and of the proxy configuration is left to
 * systemd-analyze and caddy, and those two tests are skipped on machines without the command.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../server/settings';
import { BUILT_SCRIPTS } from './build';

const deploy = join(import.meta.dirname, '..', 'deploy');
const hasCommand = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

/** The settings an environment file sets, as systemd reads its KEY=value lines. */
function environmentFile(text: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const line of text.split('\n')) {
    // Blank lines and # comments do not match and are dropped. The value is everything after the
    // first equals sign, and a repeated key keeps its last value.
    const found = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (found) settings[found[1]!] = found[2]!;
  }
  return settings;
}

describe('the deployment files', () => {
  const unit = readFileSync(join(deploy, 'zelmar.service'), 'utf8');

  it.skipIf(!hasCommand('systemd-analyze'))('the service unit passes systemd-analyze verify', () => {
    const verified = spawnSync('systemd-analyze', ['verify', join(deploy, 'zelmar.service')], { encoding: 'utf8' });
    // A mere warning fails the test too, even when the exit status is 0.
    expect(verified.stderr).toBe('');
    expect(verified.status).toBe(0);
  });

  it('the unit starts what the built folder serves, and gives the stop more time than the back-end takes', () => {
    // Any directory may stand before node. Without a match the text becomes "exec node undefined",
    // which fails the comparison.
    const execStart = /^ExecStart=\S*node (\S+)$/m.exec(unit)?.[1];
    expect(`exec node ${execStart}`).toBe(BUILT_SCRIPTS.serve);
    const env = environmentFile(readFileSync(join(deploy, 'zelmar.env'), 'utf8'));
    // The unit counts in seconds and the setting in milliseconds. If either is missing the number
    // is NaN and the comparison fails.
    const stopSeconds = Number(/^TimeoutStopSec=(\d+)$/m.exec(unit)?.[1]);
    expect(Number(env['SHUTDOWN_TIMEOUT_MS']) / 1000).toBeLessThan(stopSeconds);
  });

  it('the example settings are ones the back-end accepts', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-deploy-'));
    try {
      // Reads the first Environment= line only, splitting pairs at spaces, so a value there may
      // hold neither a space nor an equals sign.
      const unitEnv = Object.fromEntries((/^Environment=(.*)$/m.exec(unit)?.[1] ?? '').split(' ').map((pair) => pair.split('=') as [string, string]));
      // The file's values are spread last and win over the unit's, the order systemd applies as
      // well.
      const settings = loadSettings({ ...unitEnv, ...environmentFile(readFileSync(join(deploy, 'zelmar.env'), 'utf8')) }, dataDir);
      expect(settings.trustedProxies).toEqual(['127.0.0.1']);
      expect(settings.allowedHosts).toContain('card.example');
      expect(settings.demoSmsInbox).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.skipIf(!hasCommand('caddy'))('the proxy configuration passes caddy validate', () => {
    const validated = spawnSync('caddy', ['validate', '--adapter', 'caddyfile', '--config', join(deploy, 'Caddyfile')], { encoding: 'utf8' });
    expect(validated.stderr + validated.stdout).toContain('Valid configuration');
    expect(validated.status).toBe(0);
  });
});
