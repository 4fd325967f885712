package ir.savinda.device;

import android.Manifest;
import android.app.Activity;
import android.content.pm.PackageManager;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.IntentSenderRequest;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;
import com.google.android.gms.common.api.ApiException;
import com.google.android.gms.common.api.ResolvableApiException;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.LocationSettingsRequest;
import com.google.android.gms.location.LocationSettingsStatusCodes;
import com.google.android.gms.location.Priority;

/**
 * Puts the location service into high-accuracy mode through Google Play services' own dialog.
 * Failures carry the code REFUSED (the user said no), UNAVAILABLE (the settings cannot be
 * changed on this device) or FAILED.
 */
@CapacitorPlugin(name = "LocationAccuracy")
public class LocationAccuracyPlugin extends Plugin {

    private ActivityResultLauncher<IntentSenderRequest> settingsDialog;
    private PluginCall waiting;

    @Override
    public void load() {
        settingsDialog = getBridge()
            .registerForActivityResult(new ActivityResultContracts.StartIntentSenderForResult(), result -> {
                PluginCall call = waiting;
                waiting = null;
                if (call == null) {
                    return;
                }
                if (result.getResultCode() == Activity.RESULT_OK) {
                    call.resolve();
                } else {
                    call.reject("The user kept the location settings", "REFUSED");
                }
            });
    }

    /** A request makes sense once the app may use the location and Google Play services are there. */
    @PluginMethod
    public void canRequest(PluginCall call) {
        boolean permitted =
            ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_FINE_LOCATION) ==
            PackageManager.PERMISSION_GRANTED ||
            ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_COARSE_LOCATION) ==
            PackageManager.PERMISSION_GRANTED;
        boolean playServices =
            GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext()) == ConnectionResult.SUCCESS;
        JSObject answer = new JSObject();
        answer.put("canRequest", permitted && playServices);
        call.resolve(answer);
    }

    @PluginMethod
    public void requestHighAccuracy(PluginCall call) {
        if (waiting != null) {
            call.reject("The location dialog is already showing", "FAILED");
            return;
        }
        LocationRequest highAccuracy = new LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, 10000).build();
        LocationSettingsRequest request = new LocationSettingsRequest.Builder()
            .addLocationRequest(highAccuracy)
            .setAlwaysShow(true)
            .build();
        LocationServices.getSettingsClient(getContext())
            .checkLocationSettings(request)
            .addOnSuccessListener(settings -> call.resolve())
            .addOnFailureListener(error -> {
                if (error instanceof ResolvableApiException) {
                    waiting = call;
                    try {
                        IntentSenderRequest dialog = new IntentSenderRequest.Builder(
                            ((ResolvableApiException) error).getResolution()
                        ).build();
                        settingsDialog.launch(dialog);
                    } catch (RuntimeException launchFailure) {
                        waiting = null;
                        call.reject("The location dialog could not open", "FAILED");
                    }
                } else if (
                    error instanceof ApiException &&
                    ((ApiException) error).getStatusCode() == LocationSettingsStatusCodes.SETTINGS_CHANGE_UNAVAILABLE
                ) {
                    call.reject("The location settings cannot be changed", "UNAVAILABLE");
                } else {
                    call.reject("The location settings could not be checked", "FAILED");
                }
            });
    }
}
