// The Google Mobile Ads SDK's manifest entries, the ones its own config plugin
// writes for Android: the app id, app measurement waiting for the SDK's start,
// and the SDK's start and ad loads off the main thread. This app has no iOS
// build, so the plugin's iOS steps, and its warning about a missing iOS app id
// at every read of the config, are left out.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function setReplacingMetaData(manifest, name, value) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application['meta-data'] = (application['meta-data'] ?? []).filter((item) => item.$['android:name'] !== name);
  application['meta-data'].push({ $: { 'android:name': name, 'android:value': value, 'tools:replace': 'android:value' } });
}

module.exports = function withMobileAds(config, { androidAppId, delayAppMeasurementInit = true }) {
  if (!androidAppId) throw new Error('with-mobile-ads: androidAppId is required');
  return withAndroidManifest(config, (cfg) => {
    setReplacingMetaData(cfg.modResults, 'com.google.android.gms.ads.APPLICATION_ID', androidAppId);
    setReplacingMetaData(cfg.modResults, 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT', String(delayAppMeasurementInit));
    setReplacingMetaData(cfg.modResults, 'com.google.android.gms.ads.flag.OPTIMIZE_INITIALIZATION', 'true');
    setReplacingMetaData(cfg.modResults, 'com.google.android.gms.ads.flag.OPTIMIZE_AD_LOADING', 'true');
    return cfg;
  });
};
