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
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewClientCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import pagemodule.host.MainThread
import pagemodule.host.ModulePort
import pagemodule.host.ModuleProtocol
import pagemodule.host.WebViewOps
import pagemodule.host.WebViewPortCore

/**
 * The module's port over an Android [WebView]: serves `dist/` from the app's
 * assets at [MODULE_ORIGIN] through [WebViewAssetLoader], takes the module's
 * messages through a web message listener named `pageHost` (or, where the
 * WebView lacks that, a JavaScript interface), sends requests with
 * `evaluateJavascript`, and reports a dead renderer. Every decision is
 * [WebViewPortCore]'s; this class only makes the platform's calls.
 *
 * [makeWebView] makes each WebView (with the host's context); [onWebView]
 * puts it where it belongs: the first one, and each one that replaces a
 * WebView whose renderer died (the port has taken the dead one out of its
 * parent and destroyed it). Call the port on the main thread, and [destroy]
 * it when the host is done with the module.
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

    private val main = Handler(Looper.getMainLooper())
    private val assetLoader = WebViewAssetLoader.Builder()
        .addPathHandler("/assets/", WebViewAssetLoader.AssetsPathHandler(context))
        .build()
    private val core = WebViewPortCore(Ops(), MainLooper(), MODULE_ORIGIN, "$MODULE_ORIGIN/assets/$assetsFolder/index.html")

    /** The WebView that runs the module now; `null` until the first [load] and after [destroy]. */
    val webView: WebView? get() = core.webView

    override fun setListener(listener: ModulePort.Listener?) = core.setListener(listener)

    override fun send(json: String) = core.send(json)

    override fun load() = core.load()

    /** Takes the WebView out of its parent and destroys it; call it on the way out (the activity's `onDestroy`), after the controller's `stop()`. */
    fun destroy() = core.destroy()

    private inner class Ops : WebViewOps<WebView> {
        @SuppressLint("SetJavaScriptEnabled")
        override fun make(background: Int): WebView = makeWebView().also { view ->
            view.setBackgroundColor(background)
            view.settings.javaScriptEnabled = true
            view.settings.allowFileAccess = false
            view.settings.allowContentAccess = false
            view.webViewClient = Client()
            if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
                WebViewCompat.addWebMessageListener(view, ModuleProtocol.HOST_GLOBAL, setOf(MODULE_ORIGIN)) { source, message, origin, isMainFrame, _ ->
                    core.onWebMessage(source, message.type == WebMessageCompat.TYPE_STRING, { message.data }, origin.toString(), isMainFrame)
                }
            } else {
                view.addJavascriptInterface(InterfaceBridge(view), ModuleProtocol.HOST_GLOBAL)
            }
        }

        override fun place(view: WebView) = onWebView(view)

        override fun load(view: WebView, url: String) = view.loadUrl(url)

        override fun evaluate(view: WebView, script: String) = view.evaluateJavascript(script, null)

        override fun urlOf(view: WebView): String? = view.url

        override fun discard(view: WebView) {
            (view.parent as? ViewGroup)?.removeView(view)
            view.destroy()
        }
    }

    private inner class MainLooper : MainThread {
        override fun isCurrent(): Boolean = Looper.myLooper() == Looper.getMainLooper()

        override fun post(task: () -> Unit) {
            main.post { task() }
        }
    }

    /** For WebViews without the web message listener. */
    private inner class InterfaceBridge(private val view: WebView) {
        @JavascriptInterface
        fun postMessage(json: String) = core.onInterfaceMessage(view, json)
    }

    private inner class Client : WebViewClientCompat() {
        override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? =
            assetLoader.shouldInterceptRequest(request.url)

        override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean = core.refusesNavigation()

        // Android 8 (API 26) and later.
        override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean = core.onRendererGone(view, detail.didCrash())
    }
}
