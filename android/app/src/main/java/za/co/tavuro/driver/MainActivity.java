package za.co.tavuro.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
