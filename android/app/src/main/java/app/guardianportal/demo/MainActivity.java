package app.guardianportal.demo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
