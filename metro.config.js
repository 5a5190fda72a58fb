// @ts-check
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

// Expo's tree shaking for production exports: unused exports and the modules only they reach are
// left out of the bundle. The CLI reads these once this file has loaded; development ignores them.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Without these the app still starts, and every stage then fails with a configuration error:
// `expo start` says so at once. Expo has read the .env files by now; release builds refuse to
// build without them instead (dev/build.ts).
const missing = ['EXPO_PUBLIC_ORDER_SERVER_URL', 'EXPO_PUBLIC_CLIENT_ID'].filter(
  (name) => !process.env[name],
);
if (missing.length > 0) {
  console.warn(
    `${missing.join(' and ')} not set: every stage will fail. Copy .env.example to .env (the sample server: npx tsx dev/order_server.ts), or run npm run dev.`,
  );
}

// On the web, imports are evaluated where they are first used rather than all before the first
// render: less script runs before the input screen paints. Android keeps Expo's defaults.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// Metro inlines EXPO_PUBLIC_* values into the modules it transforms and caches. A cache made with
// other values must never be reused, or a build posts to an earlier build's server.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = createHash('sha256').update(publicSettings).digest('hex').slice(0, 16);

module.exports = config;
