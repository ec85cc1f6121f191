package com.kelan.rehab;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
