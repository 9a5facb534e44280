// Expo config plugin: the Android app sends nothing in the clear. The release manifest says
// android:usesCleartextTraffic="false" outright instead of leaving it to the platform default;
// debug builds keep the template's own override, which the Metro development server needs.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withoutCleartextTraffic(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
