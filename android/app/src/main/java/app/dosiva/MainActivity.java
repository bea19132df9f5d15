package app.dosiva;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
