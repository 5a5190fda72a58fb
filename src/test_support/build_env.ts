/**
 * The environment for a build a test starts: `base` without any EXPO_PUBLIC_* value or .env
 * file, plus `settings`, so the build carries exactly the settings the test gives it.
 */
export function envWith(
  settings: Record<string, string>,
  base: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...base, EXPO_NO_DOTENV: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  return { ...env, ...settings };
}
