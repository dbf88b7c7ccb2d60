package riv.everivad.adore;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import riv.everivad.adore.http.HttpRequestPlugin;
import riv.everivad.adore.tcp.TcpSocketPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, registered before the bridge starts in super.onCreate. The plugins
        // of npm packages are found by `npx cap sync` and need no line here.
        registerPlugin(TcpSocketPlugin.class);
        registerPlugin(HttpRequestPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
