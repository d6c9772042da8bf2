package ostrel.korvath.grinmarq.app

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// What the app needs of Android that no Expo module offers. Without this module (Expo Go) the
// app falls back to the default Back and to a folder derived from its internal files folder.
class GrinmarqAppModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("GrinmarqApp")

    // Ends the activity and removes its task, so the next launch starts the app afresh; the
    // default Back only moves the task to the back on Android 12+. False when there is no
    // activity to finish, so the caller can fall back.
    AsyncFunction<Boolean>("finishTask") {
      val activity = appContext.currentActivity
      if (activity == null || activity.isDestroyed) {
        false
      } else {
        activity.finishAndRemoveTask()
        true
      }
    }.runOnQueue(Queues.MAIN)

    // The app's external files folder as Android names it for the current user (a work profile
    // or a second user is not /storage/emulated/0). Asking for it also makes it, so the share
    // folder's parent exists, also after the user has cleared the app's storage.
    Function<String?>("externalFilesDir") {
      appContext.reactContext?.getExternalFilesDir(null)?.absolutePath
    }
  }
}
