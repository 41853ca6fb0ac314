package com.ntrelk.chess;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
