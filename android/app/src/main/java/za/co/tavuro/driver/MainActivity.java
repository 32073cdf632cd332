package za.co.tavuro.driver;

import android.os.Bundle;
import android.view.View;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

/**
 * Drawn edge to edge (target SDK 36), the WebView lies under the status bar, the display cutout
 * and the navigation bar. WebViews before version 140 report env(safe-area-inset-*) as 0 there,
 * so the window's insets are published to the page as the CSS variables --safe-area-inset-top,
 * -right, -bottom and -left (CSS px), which Ionic's --ion-safe-area-* read before env(). Each
 * side counts only as far as the bar overlaps the WebView: while the keyboard plugin has shrunk
 * the WebView above the keyboard, the navigation bar no longer covers it.
 */
public class MainActivity extends BridgeActivity {

    private Insets bars = Insets.NONE;
    private String published = null;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // No bridge when the phone has no usable WebView: Capacitor then shows its own notice.
        if (getBridge() == null) return;
        WebView webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            publishInsets(webView, false);
            // The WebView still gets them: newer versions report env() from them.
            return ViewCompat.onApplyWindowInsets(view, insets);
        });
        webView.addOnLayoutChangeListener((view, l, t, r, b, oldL, oldT, oldR, oldB) -> publishInsets(webView, false));
        getBridge()
            .addWebViewListener(
                new WebViewListener() {
                    @Override
                    public void onPageStarted(WebView view) {
                        publishInsets(view, true);
                    }

                    @Override
                    public void onPageLoaded(WebView view) {
                        // A new document has none of the values set on the last one.
                        publishInsets(view, true);
                    }
                }
            );
    }

    private void publishInsets(WebView webView, boolean newDocument) {
        View root = webView.getRootView();
        int[] at = new int[2];
        webView.getLocationInWindow(at);
        int top = Math.max(0, bars.top - at[1]);
        int left = Math.max(0, bars.left - at[0]);
        int bottom = Math.max(0, bars.bottom - (root.getHeight() - at[1] - webView.getHeight()));
        int right = Math.max(0, bars.right - (root.getWidth() - at[0] - webView.getWidth()));
        float density = getResources().getDisplayMetrics().density;
        String script = String.format(
            Locale.ROOT,
            "(function(s){s.setProperty('--safe-area-inset-top','%dpx');s.setProperty('--safe-area-inset-right','%dpx');" +
            "s.setProperty('--safe-area-inset-bottom','%dpx');s.setProperty('--safe-area-inset-left','%dpx');})" +
            "(document.documentElement.style)",
            Math.round(top / density),
            Math.round(right / density),
            Math.round(bottom / density),
            Math.round(left / density)
        );
        if (!newDocument && script.equals(published)) return;
        published = script;
        webView.evaluateJavascript(script, null);
    }
}
