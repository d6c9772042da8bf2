package android.app;

import android.content.ContextWrapper;

public class Activity extends ContextWrapper {
  public Activity() {
    super(null);
  }

  public boolean isDestroyed() {
    throw new RuntimeException("Stub!");
  }

  public void finishAndRemoveTask() {}

  public final void runOnUiThread(Runnable action) {}
}
