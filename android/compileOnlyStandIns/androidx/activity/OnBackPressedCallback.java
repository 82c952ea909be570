package androidx.activity;

public abstract class OnBackPressedCallback {
    public OnBackPressedCallback(boolean enabled) { throw new RuntimeException("Stub!"); }
    public final boolean isEnabled() { throw new RuntimeException("Stub!"); }
    public final void setEnabled(boolean isEnabled) { throw new RuntimeException("Stub!"); }
    public abstract void handleOnBackPressed();
}
