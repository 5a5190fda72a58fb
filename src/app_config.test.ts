import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

// The Android manifest that prebuild would write from app.json and its plugins.
function androidApplication(): Record<string, string> {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  const config = JSON.parse(out) as {
    _internal: {
      modResults: {
        android: { manifest: { manifest: { application: { $: Record<string, string> }[] } } };
      };
    };
  };
  const app = config._internal.modResults.android.manifest.manifest.application[0];
  if (app === undefined) throw new Error('No <application> in the introspected manifest');
  return app.$;
}

describe('Android app config', () => {
  it('keeps the encrypted store out of backups and cleartext traffic off', () => {
    const app = androidApplication();
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:usesCleartextTraffic']).toBe('false');
  });
});
