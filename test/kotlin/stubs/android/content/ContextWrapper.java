package android.content;

import androidx.annotation.Nullable;
import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}

  @Override
  public @Nullable File getExternalFilesDir(@Nullable String type) {
    throw new RuntimeException("Stub!");
  }
}
