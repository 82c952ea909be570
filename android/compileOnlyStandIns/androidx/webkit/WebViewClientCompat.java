package androidx.webkit;

import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.annotation.NonNull;

public class WebViewClientCompat extends WebViewClient {
    public WebViewClientCompat() { throw new RuntimeException("Stub!"); }
    @Override
    public boolean shouldOverrideUrlLoading(@NonNull WebView view, @NonNull WebResourceRequest request) { throw new RuntimeException("Stub!"); }
}
