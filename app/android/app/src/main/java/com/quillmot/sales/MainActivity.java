package com.quillmot.sales;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
