// @ts-check
/**
 * The module's version is `expo.version` in app.json, and only there: the library that
 * expo-brownfield publishes (com.vobrenta.zvpromo:brownfield:<version>) takes it from here, so a
 * release cannot bump one and republish the old coordinates with new contents.
 */
const BROWNFIELD = 'expo-brownfield';

/** @param {{ config: import('expo/config').ExpoConfig }} context */
module.exports = ({ config }) => {
  if (!config.version) throw new Error('app.json: expo.version is not set');
  const version = config.version;
  return {
    ...config,
    plugins: (config.plugins ?? []).map((entry) => {
      if (!Array.isArray(entry) || entry[0] !== BROWNFIELD) return entry;
      const options = entry[1] ?? {};
      if (options.android?.version !== undefined) {
        throw new Error(
          `app.json: the ${BROWNFIELD} options set a version of their own; remove it, the library ` +
            `takes expo.version (${version})`,
        );
      }
      return [BROWNFIELD, { ...options, android: { ...options.android, version } }];
    }),
  };
};
