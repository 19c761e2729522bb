package id.boxwise.packer;

import android.Manifest;
import android.content.Context;
import android.location.Location;
import android.location.LocationManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * Tells the app whether the phone's newest position comes from a mock provider. The web view's
 * position never says so, so the warehouse check asks here right after it has read a position:
 * that reading is then the newest one the providers hold.
 *
 * isMock() resolves { mocked: boolean }; it rejects with the code "PERMISSION_DENIED" without the
 * location permission and "NO_POSITION" when no provider holds a position yet.
 */
@CapacitorPlugin(
    name = "MockLocation",
    permissions = {
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        )
    }
)
public class MockLocationPlugin extends Plugin {

    @PluginMethod
    public void isMock(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        Location newest = null;
        try {
            for (String provider : manager.getProviders(true)) {
                Location location = manager.getLastKnownLocation(provider);
                if (location != null && (newest == null || location.getTime() > newest.getTime())) newest = location;
            }
        } catch (SecurityException refused) {
            call.reject("Location permission refused", "PERMISSION_DENIED");
            return;
        }
        if (newest == null) {
            call.reject("No position yet", "NO_POSITION");
            return;
        }
        JSObject result = new JSObject();
        result.put("mocked", isMock(newest));
        call.resolve(result);
    }

    @SuppressWarnings("deprecation")
    private static boolean isMock(Location location) {
        // Android 12 replaced the provider flag by isMock(); older phones only have the flag.
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? location.isMock() : location.isFromMockProvider();
    }
}
