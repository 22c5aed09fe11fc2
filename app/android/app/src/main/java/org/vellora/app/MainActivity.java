package org.vellora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
