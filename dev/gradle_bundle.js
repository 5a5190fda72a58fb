// Gradle's bundling step for a release build: plugins/with-checked-bundle.js makes this file the
// `cliFile` of app/build.gradle, so the AAR's bundle passes the release check of
// `npm run build:android` (dev/build.ts) before Expo's export:embed writes it.
require('tsx/cjs/api').register();
const { bundleForGradle, exitOnFailure } = require('./build');

exitOnFailure(bundleForGradle(process.argv.slice(2)));
