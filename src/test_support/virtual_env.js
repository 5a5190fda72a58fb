// Expo's Babel preset reads EXPO_PUBLIC_* settings through this module outside production
// builds; in plain Node it is the process environment, read at call time.
exports.env = process.env;
