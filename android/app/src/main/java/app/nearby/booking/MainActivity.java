package app.nearby.booking;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
