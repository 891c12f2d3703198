package com.pelnar.vantoro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
