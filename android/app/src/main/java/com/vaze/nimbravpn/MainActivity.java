package com.vaze.nimbravpn;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
