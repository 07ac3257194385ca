package com.kelmar.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
