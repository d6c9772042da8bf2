// The share folder lies under the app's external files folder, which Android makes only when the
// app first asks for it; expo-file-system cannot make it (it may only write where a folder
// already exists). Asking once at every start keeps the folder there, also after the user has
// cleared the app's storage.
const { withMainApplication } = require('expo/config-plugins');

const MARK = 'getExternalFilesDir(null)';

module.exports = function withExternalFilesDir(config) {
  return withMainApplication(config, (cfg) => {
    const { language, contents } = cfg.modResults;
    if (contents.includes(MARK)) return cfg;
    let pattern;
    let call;
    if (language === 'kt') {
      pattern = /(override fun onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\)\s*\n)/;
      call = '$1$2// Makes the external files folder, home of the share folder.\n$2getExternalFilesDir(null)\n';
    } else {
      pattern = /(public void onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\);\s*\n)/;
      call = '$1$2// Makes the external files folder, home of the share folder.\n$2getExternalFilesDir(null);\n';
    }
    if (!pattern.test(contents)) {
      throw new Error('withExternalFilesDir: onCreate with super.onCreate() not found in MainApplication');
    }
    cfg.modResults.contents = contents.replace(pattern, call);
    return cfg;
  });
};
