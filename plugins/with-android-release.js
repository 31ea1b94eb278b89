// Android settings the generated project needs for release:
// - the tray notification's small icon in each density, accent colour and
//   default channel (the channel is created at app start, so FCM never falls
//   back to its own);
// - back-up rules: the preference store is backed up, the private book copy
//   and everything else is not;
// - Firebase Analytics collection off, in case any SDK links it.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');

/** The preference store's database (AsyncStorage, in WAL mode) and its side files; nothing else is backed up. */
const BACKED_UP = ['RKStorage', 'RKStorage-journal', 'RKStorage-wal', 'RKStorage-shm'].map((file) => ({
  domain: 'database',
  path: file,
}));

/** The tray icon is 24dp: its size in pixels per density. */
const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const includes = (indent) =>
  BACKED_UP.map((item) => `${indent}<include domain="${item.domain}" path="${item.path}" />`).join('\n');

const FULL_BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and older: only the reading progress is backed up. -->
<full-backup-content>
${includes('  ')}
</full-backup-content>
`;

const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and newer: only the reading progress is backed up or moved. -->
<data-extraction-rules>
  <cloud-backup>
${includes('    ')}
  </cloud-backup>
  <device-transfer>
${includes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const CHANNEL_MARK = '// corvendale: default notification channel';

function setMetaData(application, name, attributes) {
  application['meta-data'] = (application['meta-data'] ?? []).filter((item) => item.$['android:name'] !== name);
  application['meta-data'].push({ $: { 'android:name': name, ...attributes } });
}

function setResource(xml, kind, name, value) {
  const list = (xml.resources[kind] = (xml.resources[kind] ?? []).filter((item) => item.$.name !== name));
  list.push({ $: { name }, _: value });
  return xml;
}

/** A PNG's width and height, from its header. */
function pngSize(file) {
  const bytes = fs.readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The tray icon file for each density: `<density>.png` in `folder`, else
 * `icon` (the 96 px one) for xxxhdpi alone. Each must be the density's size.
 */
function notificationIconFiles(projectRoot, icon, folder) {
  const files = {};
  for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
    const file = folder ? path.resolve(projectRoot, folder, `${density}.png`) : null;
    if (file && fs.existsSync(file)) files[density] = file;
    else if (density === 'xxxhdpi' && icon) files[density] = path.resolve(projectRoot, icon);
    else if (folder) throw new Error(`with-android-release: ${path.join(folder, `${density}.png`)} is missing`);
    else continue;
    const { width, height } = pngSize(files[density]);
    if (width !== size || height !== size) {
      throw new Error(`with-android-release: the ${density} notification icon is ${width}x${height}, not ${size}x${size}`);
    }
  }
  return files;
}

module.exports = function withAndroidRelease(config, props) {
  const { notificationIcon, notificationIconFolder, notificationColor, notificationChannelId, notificationChannelName } = props;

  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      const icons = notificationIconFiles(cfg.modRequest.projectRoot, notificationIcon, notificationIconFolder);
      for (const [density, file] of Object.entries(icons)) {
        const drawable = path.join(res, `drawable-${density}`);
        fs.mkdirSync(drawable, { recursive: true });
        fs.copyFileSync(file, path.join(drawable, 'notification_icon.png'));
      }
      const xml = path.join(res, 'xml');
      fs.mkdirSync(xml, { recursive: true });
      fs.writeFileSync(path.join(xml, 'backup_rules.xml'), FULL_BACKUP_CONTENT);
      fs.writeFileSync(path.join(xml, 'data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return cfg;
    },
  ]);

  config = withAndroidColors(config, (cfg) => {
    cfg.modResults = setResource(cfg.modResults, 'color', 'notification_icon_color', notificationColor);
    return cfg;
  });

  config = withStringsXml(config, (cfg) => {
    cfg.modResults = setResource(cfg.modResults, 'string', 'notification_channel_name', notificationChannelName);
    return cfg;
  });

  config = withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = '@xml/backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    const replace = 'android:resource';
    setMetaData(application, 'com.google.firebase.messaging.default_notification_icon', {
      'android:resource': '@drawable/notification_icon',
    });
    setMetaData(application, 'com.google.firebase.messaging.default_notification_color', {
      'android:resource': '@color/notification_icon_color',
      'tools:replace': replace,
    });
    setMetaData(application, 'com.google.firebase.messaging.default_notification_channel_id', {
      'android:value': notificationChannelId,
      'tools:replace': 'android:value',
    });
    setMetaData(application, 'firebase_analytics_collection_deactivated', { 'android:value': 'true' });
    setMetaData(application, 'google_analytics_adid_collection_enabled', { 'android:value': 'false' });
    return cfg;
  });

  config = withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') throw new Error('with-android-release: MainApplication must be Kotlin');
    let src = cfg.modResults.contents;
    if (!src.includes(CHANNEL_MARK)) {
      const channel = [
        `    ${CHANNEL_MARK}`,
        '    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {',
        '      getSystemService(android.app.NotificationManager::class.java)?.createNotificationChannel(',
        '        android.app.NotificationChannel(',
        `          "${notificationChannelId}",`,
        '          getString(R.string.notification_channel_name),',
        '          android.app.NotificationManager.IMPORTANCE_DEFAULT,',
        '        ),',
        '      )',
        '    }',
      ].join('\n');
      const next = src.replace(/(override fun onCreate\(\)[^{]*\{\s*\n\s*super\.onCreate\(\)\s*\n)/, `$1${channel}\n`);
      if (next === src) throw new Error('with-android-release: MainApplication.onCreate not found');
      src = next;
    }
    cfg.modResults.contents = src;
    return cfg;
  });

  return config;
};
