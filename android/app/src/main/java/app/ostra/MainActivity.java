package app.ostra;

import android.os.Bundle;
import app.ostra.apps.AppsListPlugin;
import app.ostra.interact.InteractPlugin;
import app.ostra.link.LinkPlugin;
import app.ostra.phone.PhonePlugin;
import app.ostra.work.WorkPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; the npm plugins are registered from capacitor.plugins.json.
        registerPlugin(InteractPlugin.class);
        registerPlugin(AppsListPlugin.class);
        registerPlugin(PhonePlugin.class);
        registerPlugin(WorkPlugin.class);
        registerPlugin(LinkPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
