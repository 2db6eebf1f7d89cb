package com.tavori.mall;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
