package id.beranta.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
