// Firebase's native code goes only into builds whose deployment supplies google-services.json (as app.config.ts
// applies its plugins); other builds report to the collector and carry none of it.
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const firebasePackages = [
  '@react-native-firebase/app',
  '@react-native-firebase/analytics',
  '@react-native-firebase/crashlytics',
];
const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: existsSync(join(__dirname, 'google-services.json'))
    ? {}
    : Object.fromEntries(firebasePackages.map((name) => [name, unlinked])),
};
