package com.marbeck.quorla;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
