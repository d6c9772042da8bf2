import { requireOptionalNativeModule } from 'expo';

// The app's own Android module (modules/grinmarq-app), autolinked into development and release
// builds. Expo Go has no such module: the lookup gives null, and each call below says so, so
// callers keep their fallbacks.

const MODULE_NAME = 'GrinmarqApp';

interface GrinmarqAppModule {
  finishTask(): Promise<boolean>;
  externalFilesDir(): string | null;
}

function appModule(): GrinmarqAppModule | null {
  return requireOptionalNativeModule<GrinmarqAppModule>(MODULE_NAME);
}

/**
 * Ends the activity and removes its task, so the next launch starts the app afresh. False when it
 * did not: no module, no activity to finish, or a failure.
 */
export async function finishTask(): Promise<boolean> {
  const native = appModule();
  if (!native) return false;
  try {
    return (await native.finishTask()) === true;
  } catch {
    return false;
  }
}

/**
 * The app's external files folder as Android names it for the current user, made if missing
 * (Context.getExternalFilesDir); null without the module or while Android has no such storage.
 */
export function externalFilesDir(): string | null {
  const native = appModule();
  if (!native) return null;
  try {
    const dir = native.externalFilesDir();
    return typeof dir === 'string' && dir.startsWith('/') ? dir : null;
  } catch {
    return null;
  }
}
