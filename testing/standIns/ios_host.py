"""A stand-in iOS host for the WebKit lane: WebKitGTK in the role of WKWebView.

It does what an iOS host does with the module: registers the `pageHost`
script message handler, serves dist/ from a custom URL scheme (or loads it
from a file URL), and sends requests with evaluate-JavaScript. It is driven
by the lane's test over JSON lines: commands on standard input, and on
file descriptor 3 one answer per command plus the events `message` (a string
the module posted), `console` (a console line or an uncaught error).

Run it with Debian's own Python, into which python3-gi installs, under an X
display (xvfb-run).
"""

import base64
import ctypes
import json
import mimetypes
import os
import sys

import gi

gi.require_version("Gtk", "4.0")
gi.require_version("WebKit", "6.0")
gi.require_version("GdkX11", "4.0")
from gi.repository import GdkX11, Gio, GLib, Graphene, Gtk, WebKit  # noqa: E402

SCHEME = "page-module"
HOST_HANDLER = "pageHost"
CONSOLE_HANDLER = "hostConsole"

# Before the page's own scripts, in every page: console lines and uncaught
# errors go to the host, as an iOS host's WKUserScript would send them.
CONSOLE_RELAY = """
(function () {
  var relay = window.webkit.messageHandlers.%s;
  function text(values) {
    return Array.prototype.map.call(values, function (value) {
      if (typeof value === 'string') return value;
      try { return JSON.stringify(value); } catch (error) { return String(value); }
    }).join(' ');
  }
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      relay.postMessage(JSON.stringify({ type: level, text: text(arguments) }));
      return original.apply(console, arguments);
    };
  });
  window.addEventListener('error', function (event) {
    relay.postMessage(JSON.stringify({ type: 'exception', text: String(event.message) }));
  });
  window.addEventListener('unhandledrejection', function (event) {
    relay.postMessage(JSON.stringify({ type: 'exception', text: 'unhandled rejection: ' + String(event.reason) }));
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    relay.postMessage(JSON.stringify({ type: 'csp', text: event.violatedDirective + ' ' + event.blockedURI }));
  });
})();
""" % CONSOLE_HANDLER


class RealPointer:
    """The X server's own pointer, moved and pressed through the XTEST extension.

    WebKitGTK takes no input from its host, and events that a page script makes
    are untrusted: the engine gives them no `:active` state, so the press that
    the module shows from CSS alone needs a real button going down.
    """

    def __init__(self):
        self.x11 = ctypes.CDLL("libX11.so.6")
        self.xtest = ctypes.CDLL("libXtst.so.6")
        self.x11.XOpenDisplay.restype = ctypes.c_void_p
        self.x11.XOpenDisplay.argtypes = [ctypes.c_char_p]
        self.x11.XDefaultRootWindow.restype = ctypes.c_ulong
        self.x11.XDefaultRootWindow.argtypes = [ctypes.c_void_p]
        self.x11.XTranslateCoordinates.argtypes = [ctypes.c_void_p, ctypes.c_ulong, ctypes.c_ulong, ctypes.c_int, ctypes.c_int,
                                                   ctypes.POINTER(ctypes.c_int), ctypes.POINTER(ctypes.c_int), ctypes.POINTER(ctypes.c_ulong)]
        self.x11.XFlush.argtypes = [ctypes.c_void_p]
        self.xtest.XTestFakeMotionEvent.argtypes = [ctypes.c_void_p, ctypes.c_int, ctypes.c_int, ctypes.c_int, ctypes.c_ulong]
        self.xtest.XTestFakeButtonEvent.argtypes = [ctypes.c_void_p, ctypes.c_uint, ctypes.c_int, ctypes.c_ulong]
        self.display = self.x11.XOpenDisplay(None)
        if not self.display:
            raise RuntimeError("no X display for the pointer")

    def on_screen(self, window, x, y):
        """The point (x, y) of `window`'s surface in the root window's coordinates."""
        root_x, root_y, child = ctypes.c_int(), ctypes.c_int(), ctypes.c_ulong()
        xid = window.get_surface().get_xid()
        self.x11.XTranslateCoordinates(self.display, xid, self.x11.XDefaultRootWindow(self.display), int(round(x)), int(round(y)),
                                       ctypes.byref(root_x), ctypes.byref(root_y), ctypes.byref(child))
        return root_x.value, root_y.value

    def set(self, x, y, pressed):
        self.xtest.XTestFakeMotionEvent(self.display, -1, x, y, 0)
        self.xtest.XTestFakeButtonEvent(self.display, 1, 1 if pressed else 0, 0)
        self.x11.XFlush(self.display)


class IosHost:
    def __init__(self, root, answers):
        self.root = os.path.realpath(root)
        self.answers = answers
        self.pending_load = None
        self.pointer = None

        manager = WebKit.UserContentManager()
        manager.register_script_message_handler(HOST_HANDLER, None)
        manager.register_script_message_handler(CONSOLE_HANDLER, None)
        manager.connect("script-message-received::" + HOST_HANDLER, self.on_host_message)
        manager.connect("script-message-received::" + CONSOLE_HANDLER, self.on_console_message)
        manager.add_script(
            WebKit.UserScript.new(
                CONSOLE_RELAY,
                WebKit.UserContentInjectedFrames.ALL_FRAMES,
                WebKit.UserScriptInjectionTime.START,
                None,
                None,
            )
        )

        self.view = WebKit.WebView(user_content_manager=manager)
        context = self.view.get_context()
        context.register_uri_scheme(SCHEME, self.serve)
        context.get_security_manager().register_uri_scheme_as_secure(SCHEME)
        # The engine's own console lines (a refused load among them) go to standard output, which the lane reads.
        self.view.get_settings().set_enable_write_console_messages_to_stdout(True)
        self.view.connect("load-changed", self.on_load_changed)
        self.view.connect("load-failed", self.on_load_failed)

        self.window = Gtk.Window(title="page module")
        self.window.set_default_size(390, 844)
        self.window.set_child(self.view)
        self.window.present()

    def send(self, answer):
        self.answers.write(json.dumps(answer, ensure_ascii=False) + "\n")
        self.answers.flush()

    # What the module posts to the host, as a WKScriptMessageHandler receives it.
    def on_host_message(self, _manager, value):
        self.send({"event": "message", "json": value.to_string()})

    def on_console_message(self, _manager, value):
        line = json.loads(value.to_string())
        self.send({"event": "console", "type": line["type"], "text": line["text"]})

    # dist/ served from page-module://module/, as a WKURLSchemeHandler serves an app's assets.
    def serve(self, request):
        path = os.path.realpath(os.path.join(self.root, request.get_path().lstrip("/") or "index.html"))
        if not path.startswith(self.root + os.sep) or not os.path.isfile(path):
            request.finish_error(GLib.Error.new_literal(Gio.io_error_quark(), "not found: " + request.get_path(), Gio.IOErrorEnum.NOT_FOUND))
            return
        with open(path, "rb") as file:
            data = file.read()
        stream = Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(data))
        response = WebKit.URISchemeResponse.new(stream, len(data))
        content_type = mimetypes.guess_type(path)[0] or "application/octet-stream"
        response.set_content_type(content_type + ("; charset=utf-8" if content_type.startswith("text/") else ""))
        request.finish_with_response(response)

    def on_load_changed(self, _view, event):
        if event == WebKit.LoadEvent.FINISHED and self.pending_load is not None:
            command_id, self.pending_load = self.pending_load, None
            self.send({"id": command_id, "ok": True})

    def on_load_failed(self, _view, _event, uri, error):
        if self.pending_load is not None:
            command_id, self.pending_load = self.pending_load, None
            self.send({"id": command_id, "ok": False, "error": "load of %s failed: %s" % (uri, error.message)})
        return False

    def run(self, command):
        command_id = command["id"]
        operation = command["op"]
        if operation == "open":
            self.pending_load = command_id
            self.view.load_uri(command["url"])
        elif operation == "evaluate":
            def evaluated(view, result):
                try:
                    value = view.evaluate_javascript_finish(result)
                    text = None if value.is_undefined() else value.to_json(0)
                    self.send({"id": command_id, "ok": True, "value": None if text is None else json.loads(text)})
                except GLib.Error as error:
                    self.send({"id": command_id, "ok": False, "error": error.message})
            self.view.evaluate_javascript(command["script"], -1, None, None, None, evaluated)
        elif operation == "resize":
            self.view.set_size_request(command["width"], command["height"])
            self.window.set_default_size(command["width"], command["height"])
            self.send({"id": command_id, "ok": True})
        elif operation == "screenshot":
            def snapped(view, result):
                try:
                    texture = view.get_snapshot_finish(result)
                    png = texture.save_to_png_bytes().get_data()
                    self.send({"id": command_id, "ok": True, "png": base64.b64encode(png).decode("ascii")})
                except GLib.Error as error:
                    self.send({"id": command_id, "ok": False, "error": error.message})
            self.view.get_snapshot(WebKit.SnapshotRegion.VISIBLE, WebKit.SnapshotOptions.NONE, None, snapped)
        elif operation == "pointer":
            # The page's point in CSS pixels, through the window and its surface (its decorations), to the screen.
            ok, point = self.view.compute_point(self.window, Graphene.Point().init(command["x"], command["y"]))
            if not ok:
                raise RuntimeError("the web view is not in its window")
            offset_x, offset_y = self.window.get_surface_transform()
            if self.pointer is None:
                self.pointer = RealPointer()
            screen_x, screen_y = self.pointer.on_screen(self.window, point.x + offset_x, point.y + offset_y)
            self.pointer.set(screen_x, screen_y, command["pressed"])
            self.send({"id": command_id, "ok": True})
        elif operation == "version":
            version = "WebKitGTK %d.%d.%d" % (WebKit.get_major_version(), WebKit.get_minor_version(), WebKit.get_micro_version())
            self.send({"id": command_id, "ok": True, "value": version})
        else:
            self.send({"id": command_id, "ok": False, "error": "unknown command " + operation})


def main():
    root = sys.argv[1]
    answers = os.fdopen(3, "w", encoding="utf-8")
    loop = GLib.MainLoop()
    host = IosHost(root, answers)
    commands = os.fdopen(0, "r", encoding="utf-8")

    def on_command(_fd, condition):
        line = commands.readline()
        if condition & GLib.IO_HUP and not line:
            loop.quit()
            return False
        if line.strip():
            command = json.loads(line)
            try:
                host.run(command)
            except Exception as error:  # a broken command is answered, never kills the host
                host.send({"id": command.get("id"), "ok": False, "error": repr(error)})
        return True

    GLib.io_add_watch(0, GLib.IO_IN | GLib.IO_HUP, on_command)
    loop.run()


if __name__ == "__main__":
    main()
