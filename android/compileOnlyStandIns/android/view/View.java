package android.view;

import androidx.annotation.Nullable;

public class View {
    public View(android.content.Context context) { throw new RuntimeException("Stub!"); }
    public final @Nullable ViewParent getParent() { throw new RuntimeException("Stub!"); }
    public void setBackgroundColor(int color) { throw new RuntimeException("Stub!"); }
}
