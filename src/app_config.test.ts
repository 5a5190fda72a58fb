import { execFileSync } from 'node:child_process';

import { copyProject } from '../plugins/test_support/prebuild';

// The Android manifest that prebuild would write from app.json and its plugins. Introspection
// runs the plugins' mods, and expo-brownfield's writes its library's folders: so in a copy.
function androidApplication(): Record<string, string> {
  const project = copyProject();
  let out: string;
  try {
    out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: project.dir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    });
  } finally {
    project.remove();
  }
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
