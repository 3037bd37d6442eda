package org.quento.vantir;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
