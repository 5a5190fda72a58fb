// Gradle's bundling step for a release build: plugins/with-checked-bundle.js makes this file the
// `cliFile` of app/build.gradle, so the AAR's bundle passes the release check of
// `npm run build:android` (dev/build.ts) before Expo's export:embed writes it.
//
// The check is the module's own TypeScript, run through tsx, a development dependency: an
// install without those (npm ci --omit=dev, or NODE_ENV=production) ends here in one line.
// Gradle runs this file in the project root.
let tsx;
try {
  tsx = require('tsx/cjs/api');
} catch (e) {
  if (e?.code !== 'MODULE_NOT_FOUND' || !String(e.message).includes("'tsx/cjs/api'")) throw e;
  console.error(
    'Not building: the release check needs the development dependencies of this project (tsx is ' +
      `missing): run npm ci --include=dev in ${process.cwd()}.`,
  );
  process.exit(1);
}
tsx.register();
const { bundleForGradle, exitOnFailure } = require('./build');

exitOnFailure(bundleForGradle(process.argv.slice(2)));
