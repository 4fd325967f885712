package ir.savinda.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
