// The tests set the build settings they need themselves: a release shell's EXPO_PUBLIC_* values
// (or a malformed one) must not reach them.
for (const key of Object.keys(process.env)) {
  if (key.startsWith('EXPO_PUBLIC_')) delete process.env[key];
}
