package androidx.appcompat.app;

import android.view.View;
import androidx.activity.ComponentActivity;

public class AppCompatActivity extends ComponentActivity {
    public AppCompatActivity() { throw new RuntimeException("Stub!"); }
    @Override
    public void setContentView(View view) { throw new RuntimeException("Stub!"); }
    @Override
    protected void onDestroy() { throw new RuntimeException("Stub!"); }
}
