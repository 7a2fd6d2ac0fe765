package app.velquor.wallet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
