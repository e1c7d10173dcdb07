package edu.orvane.tavlo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
