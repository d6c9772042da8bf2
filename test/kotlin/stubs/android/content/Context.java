package android.content;

import androidx.annotation.Nullable;
import java.io.File;

public abstract class Context {
  @Nullable
  public abstract File getExternalFilesDir(@Nullable String type);
}
