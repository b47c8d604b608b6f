// Android package settings that app.json has no field for: the records in the app's database are
// health data, so none of the app's files may leave the phone by cloud backup or by a
// phone-to-phone transfer, and every request must go over https. The main activity starts the
// root component under the app's own name, "collect".
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod, withMainActivity } = require('expo/config-plugins');

// Every domain Android knows, the device-protected storage ones included.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludeAll = (indent) =>
  DOMAINS.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n');

// Android 12 and later read these rules; allowBackup="false" alone still lets a phone-to-phone
// transfer copy everything.
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

// Android 11 and earlier read these, should the allowBackup switch ever be turned on by a library.
const FULL_BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

const RULES = {
  dataExtractionRules: 'trelvo_data_extraction_rules',
  fullBackupContent: 'trelvo_backup_rules',
};

function withRuleFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RULES.dataExtractionRules}.xml`), DATA_EXTRACTION_RULES);
      fs.writeFileSync(path.join(dir, `${RULES.fullBackupContent}.xml`), FULL_BACKUP_CONTENT);
      return config;
    },
  ]);
}

function withManifestSwitches(config) {
  return withAndroidManifest(config, (config) => {
    const application = config.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>');
    Object.assign(application.$, {
      'android:allowBackup': 'false',
      'android:fullBackupContent': `@xml/${RULES.fullBackupContent}`,
      'android:dataExtractionRules': `@xml/${RULES.dataExtractionRules}`,
      // Debug builds replace this in their own manifest, so they can still reach Metro over http.
      'android:usesCleartextTraffic': 'false',
    });
    return config;
  });
}

function withMainComponent(config, name) {
  return withMainActivity(config, (config) => {
    const pattern = /(getMainComponentName\(\)\s*(?::\s*String)?\s*=\s*)"[^"]*"/;
    if (!pattern.test(config.modResults.contents)) {
      throw new Error('MainActivity has no getMainComponentName() to point at the root component');
    }
    config.modResults.contents = config.modResults.contents.replace(pattern, `$1"${name}"`);
    return config;
  });
}

module.exports = function withAndroidHardening(config, { mainComponent = 'collect' } = {}) {
  return withMainComponent(withManifestSwitches(withRuleFiles(config)), mainComponent);
};
