// Android manifest of the phone build: the Bluetooth permissions per API level, location only where
// a scan needs it, and the messenger schemes the contacts screen asks about.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const UP_TO_API_30 = { 'android:maxSdkVersion': '30', 'tools:replace': 'android:maxSdkVersion' };

// Attributes per permission; the limits also cap what the libraries' own manifests declare.
const PERMISSIONS = {
  'android.permission.BLUETOOTH': UP_TO_API_30,
  'android.permission.BLUETOOTH_ADMIN': UP_TO_API_30,
  'android.permission.BLUETOOTH_SCAN': { 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': '31' },
  'android.permission.BLUETOOTH_CONNECT': {},
  // From API 31 the scan is declared never to derive location, so location is not needed there.
  'android.permission.ACCESS_FINE_LOCATION': UP_TO_API_30,
  'android.permission.ACCESS_COARSE_LOCATION': UP_TO_API_30,
};

/** Schemes `Linking.canOpenURL` must be allowed to ask about (Android 11 package visibility). */
const QUERIED_SCHEMES = ['whatsapp', 'tg'];

function setPermissions(manifest) {
  const entries = (manifest['uses-permission'] ??= []);
  for (const [name, attributes] of Object.entries(PERMISSIONS)) {
    let entry = entries.find((e) => e.$['android:name'] === name);
    if (!entry) entries.push((entry = { $: { 'android:name': name } }));
    Object.assign(entry.$, attributes);
  }
  // Unlimited duplicates under uses-permission-sdk-23 would undo the limits above.
  if (Array.isArray(manifest['uses-permission-sdk-23'])) {
    manifest['uses-permission-sdk-23'] = manifest['uses-permission-sdk-23'].filter((e) => !(e.$['android:name'] in PERMISSIONS));
    if (manifest['uses-permission-sdk-23'].length === 0) delete manifest['uses-permission-sdk-23'];
  }
}

function addQueries(manifest) {
  const queries = (manifest.queries ??= [{}]);
  const intents = (queries[0].intent ??= []);
  for (const scheme of QUERIED_SCHEMES) {
    const known = intents.some((i) => i.data?.some((d) => d.$?.['android:scheme'] === scheme));
    if (!known) intents.push({ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': scheme } }] });
  }
}

module.exports = function withPhoneManifest(config) {
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    setPermissions(mod.modResults.manifest);
    addQueries(mod.modResults.manifest);
    return mod;
  });
};
