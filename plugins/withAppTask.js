// The app's own small Android module "GrinmarqAppTask": Exit ends the activity and removes its
// task (BackHandler.exitApp only moves the task to the back on Android 12+, so the next launch
// would resume the same screen), and the app's external files folder is reported as Android
// names it for the current user. The Kotlin source is written at prebuild and the package added
// to MainApplication's list.
const fs = require('fs');
const path = require('path');
const { withDangerousMod, withMainApplication } = require('expo/config-plugins');

const MODULE = 'GrinmarqAppTask';

function kotlinSource(pkg) {
  return `package ${pkg}

import com.facebook.react.ReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

// Written by plugins/withAppTask.js at prebuild.
class AppTaskModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String = "${MODULE}"

  override fun getConstants(): Map<String, Any?> =
    mapOf("externalFilesDir" to reactApplicationContext.getExternalFilesDir(null)?.absolutePath)

  @ReactMethod
  fun finishTask() {
    val activity = reactApplicationContext.currentActivity ?: return
    activity.runOnUiThread { activity.finishAndRemoveTask() }
  }
}

class AppTaskPackage : ReactPackage {
  override fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> =
    listOf(AppTaskModule(reactContext))
}
`;
}

function withAppTaskSource(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const pkg = cfg.android?.package;
      if (!pkg) throw new Error('withAppTask: android.package is not set');
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/java', ...pkg.split('.'));
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'AppTaskModule.kt'), kotlinSource(pkg));
      return cfg;
    },
  ]);
}

function withAppTaskPackage(config) {
  return withMainApplication(config, (cfg) => {
    const { language, contents } = cfg.modResults;
    if (contents.includes('AppTaskPackage()')) return cfg;
    if (language !== 'kt') throw new Error('withAppTask: a Kotlin MainApplication is expected');
    const pattern = /(PackageList\(this\)\.packages\.apply\s*\{\s*\n(\s*))/;
    if (!pattern.test(contents)) {
      throw new Error('withAppTask: PackageList(this).packages.apply { not found in MainApplication');
    }
    cfg.modResults.contents = contents.replace(pattern, '$1add(AppTaskPackage())\n$2');
    return cfg;
  });
}

module.exports = function withAppTask(config) {
  return withAppTaskPackage(withAppTaskSource(config));
};
module.exports.kotlinSource = kotlinSource;
