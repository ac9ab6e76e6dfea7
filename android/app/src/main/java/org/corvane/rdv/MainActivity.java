package org.corvane.rdv;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
