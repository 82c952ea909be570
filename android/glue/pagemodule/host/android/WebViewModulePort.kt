package pagemodule.host.android

import android.annotation.SuppressLint
import android.content.Context
import android.os.Handler
import android.os.Looper
import android.view.ViewGroup
import android.webkit.JavascriptInterface
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewClientCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import pagemodule.host.ModulePort
import pagemodule.host.ModuleProtocol

/**
 * The module's port over an Android [WebView]: serves `dist/` from the app's
 * assets at [MODULE_ORIGIN] through [WebViewAssetLoader], takes the module's
 * messages through a web message listener named `pageHost` (or, where the
 * WebView lacks that, a JavaScript interface), sends requests with
 * `evaluateJavascript`, and reports a dead renderer.
 *
 * [makeWebView] makes each WebView (with the host's context); [onWebView]
 * puts it where it belongs: the first one, and each one that replaces a
 * WebView whose renderer died (the port has taken the dead one out of its
 * parent and destroyed it). Call the port on the main thread.
 */
class WebViewModulePort(
    context: Context,
    private val makeWebView: () -> WebView,
    private val onWebView: (WebView) -> Unit,
    /** The folder under the app's assets that holds the contents of `dist/`. */
    assetsFolder: String = "page-module",
) : ModulePort {
    companion object {
        /** The origin WebViewAssetLoader serves the app's assets at. */
        const val MODULE_ORIGIN = "https://appassets.androidplatform.net"
    }

    private val moduleUrl = "$MODULE_ORIGIN/assets/$assetsFolder/index.html"
    private val main = Handler(Looper.getMainLooper())
    private val assetLoader = WebViewAssetLoader.Builder()
        .addPathHandler("/assets/", WebViewAssetLoader.AssetsPathHandler(context))
        .build()
    private var listener: ModulePort.Listener? = null
    private var dead = false

    /** The WebView that runs the module now; `null` until the first [load]. */
    var webView: WebView? = null
        private set

    override fun setListener(listener: ModulePort.Listener?) {
        this.listener = listener
    }

    override fun send(json: String) {
        if (!dead) webView?.evaluateJavascript(ModuleProtocol.receiveScript(json), null)
    }

    override fun load() {
        val view = webView?.takeUnless { dead } ?: makeWebView().also { fresh ->
            configure(fresh)
            webView = fresh
            dead = false
            onWebView(fresh)
        }
        view.loadUrl(moduleUrl)
    }

    @SuppressLint("SetJavaScriptEnabled")
    private fun configure(view: WebView) {
        view.settings.javaScriptEnabled = true
        view.settings.allowFileAccess = false
        view.settings.allowContentAccess = false
        view.webViewClient = Client()
        if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            // Only the module's origin gets the object, and only its main frame is heard; called on the main thread.
            WebViewCompat.addWebMessageListener(view, ModuleProtocol.HOST_GLOBAL, setOf(MODULE_ORIGIN)) { source, message, origin, isMainFrame, _ ->
                val json = message.data
                if (source === webView && isMainFrame && origin.toString() == MODULE_ORIGIN && json != null) listener?.onModuleMessage(json)
            }
        } else {
            view.addJavascriptInterface(LegacyBridge(view), ModuleProtocol.HOST_GLOBAL)
        }
    }

    /** For WebViews without the web message listener. It cannot tell frames or origins apart, so the page's own URL is checked. */
    private inner class LegacyBridge(private val view: WebView) {
        @JavascriptInterface
        fun postMessage(json: String) {
            // Called on a thread of the WebView's own: everything else happens on the main thread.
            main.post {
                if (view === webView && view.url?.startsWith("$MODULE_ORIGIN/") == true) listener?.onModuleMessage(json)
            }
        }
    }

    private inner class Client : WebViewClientCompat() {
        override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? =
            assetLoader.shouldInterceptRequest(request.url)

        // The module never navigates: the first load is the host's own, every navigation a page starts is refused.
        override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean = true

        // Android 8 and later. Returning true keeps the app alive; the default ends it along with the renderer.
        override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
            if (view !== webView) return true
            dead = true
            (view.parent as? ViewGroup)?.removeView(view)
            view.destroy()
            listener?.onWebProcessGone(detail.didCrash())
            return true
        }
    }
}
