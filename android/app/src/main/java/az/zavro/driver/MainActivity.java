package az.zavro.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
