import { NativeModules } from 'react-native';

// The app's own small Android module, written into the native project at prebuild
// (plugins/withAppTask). Builds without it (Expo Go, a project prebuilt before it existed) get
// null, and callers fall back to what the Expo modules can do.

const APP_TASK_MODULE = 'GrinmarqAppTask';

export interface AppTaskModule {
  /** Ends the activity and removes its task, so the next launch starts the app afresh. */
  finishTask(): void;
  getConstants?(): { externalFilesDir?: string | null };
  externalFilesDir?: string | null;
}

export function appTaskModule(): AppTaskModule | null {
  const m = (NativeModules as Record<string, AppTaskModule | undefined>)[APP_TASK_MODULE];
  return m && typeof m.finishTask === 'function' ? m : null;
}

/** The app's external files folder as Android names it (Context.getExternalFilesDir), if known. */
export function externalFilesDir(): string | null {
  const m = appTaskModule();
  if (!m) return null;
  const constants = typeof m.getConstants === 'function' ? m.getConstants() : m;
  const dir = constants?.externalFilesDir;
  return typeof dir === 'string' && dir.startsWith('/') ? dir : null;
}
