package app.nearby.booking;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Edge to edge on every version, as Android 15 and later always are: Capacitor's SystemBars
        // then lays the web view out alike on all of them (capacitor.config.ts says how).
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
