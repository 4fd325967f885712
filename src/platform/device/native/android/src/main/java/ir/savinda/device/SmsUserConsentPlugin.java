package ir.savinda.device;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Bundle;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;

/**
 * Incoming SMS through the SMS User Consent API: Android shows the user each message that carries
 * a one-time code and hands it to the app only when the user allows it, so the app holds no SMS
 * permission. While started, listening goes on from message to message until stopped.
 */
@CapacitorPlugin(name = "SmsUserConsent")
public class SmsUserConsentPlugin extends Plugin {

    private static final String PLAY_SERVICES = "com.google.android.gms";

    private ActivityResultLauncher<Intent> consentPrompt;
    private BroadcastReceiver receiver;
    private boolean listening = false;

    @Override
    public void load() {
        consentPrompt = getBridge()
            .registerForActivityResult(new ActivityResultContracts.StartActivityForResult(), result -> {
                Intent data = result.getData();
                if (result.getResultCode() == Activity.RESULT_OK && data != null) {
                    String body = data.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE);
                    if (body != null) {
                        JSObject sms = new JSObject();
                        sms.put("body", body);
                        notifyListeners("smsReceived", sms);
                    }
                }
                listenAgain();
            });
    }

    @PluginMethod
    public void start(PluginCall call) {
        if (listening) {
            call.resolve();
            return;
        }
        registerReceiver();
        SmsRetriever.getClient(getContext())
            .startSmsUserConsent(null)
            .addOnSuccessListener(unused -> {
                listening = true;
                call.resolve();
            })
            .addOnFailureListener(error -> {
                unregisterReceiver();
                call.reject("SMS User Consent could not start", "UNAVAILABLE", error);
            });
    }

    @PluginMethod
    public void stop(PluginCall call) {
        listening = false;
        unregisterReceiver();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        listening = false;
        unregisterReceiver();
    }

    /** Each start of the API covers one message or five minutes; listening goes on until stopped. */
    private void listenAgain() {
        if (listening) {
            SmsRetriever.getClient(getContext()).startSmsUserConsent(null);
        }
    }

    private void registerReceiver() {
        if (receiver != null) {
            return;
        }
        receiver = new BroadcastReceiver() {
            @Override
            @SuppressWarnings("deprecation")
            public void onReceive(Context context, Intent intent) {
                if (!SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) {
                    return;
                }
                Bundle extras = intent.getExtras();
                Status status = extras == null ? null : (Status) extras.get(SmsRetriever.EXTRA_STATUS);
                if (status != null && status.getStatusCode() == CommonStatusCodes.SUCCESS) {
                    Intent prompt = extras.getParcelable(SmsRetriever.EXTRA_CONSENT_INTENT);
                    if (prompt != null && comesFromPlayServices(prompt)) {
                        consentPrompt.launch(prompt);
                        return;
                    }
                }
                listenAgain();
            }
        };
        // Only Google Play services may send this broadcast.
        ContextCompat.registerReceiver(
            getContext(),
            receiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
    }

    private void unregisterReceiver() {
        if (receiver != null) {
            getContext().unregisterReceiver(receiver);
            receiver = null;
        }
    }

    /** A prompt launched for another app, or granting access to its files, would be a hijack. */
    private boolean comesFromPlayServices(Intent prompt) {
        ComponentName target = prompt.resolveActivity(getContext().getPackageManager());
        int grants = Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION;
        return target != null && PLAY_SERVICES.equals(target.getPackageName()) && (prompt.getFlags() & grants) == 0;
    }
}
