package app.melvaro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
