package com.tovalen.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
