package android.content;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent {
    public Intent(Context packageContext, Class<?> cls) { throw new RuntimeException("Stub!"); }
    public @NonNull Intent putExtra(String name, @Nullable String value) { throw new RuntimeException("Stub!"); }
    public @Nullable String getStringExtra(String name) { throw new RuntimeException("Stub!"); }
}
