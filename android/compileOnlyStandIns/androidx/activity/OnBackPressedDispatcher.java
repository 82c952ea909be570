package androidx.activity;

import androidx.annotation.NonNull;
import androidx.lifecycle.LifecycleOwner;

public final class OnBackPressedDispatcher {
    OnBackPressedDispatcher() { throw new RuntimeException("Stub!"); }
    public void addCallback(@NonNull LifecycleOwner owner, @NonNull OnBackPressedCallback onBackPressedCallback) { throw new RuntimeException("Stub!"); }
}
