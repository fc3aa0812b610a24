package com.tamberly.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
