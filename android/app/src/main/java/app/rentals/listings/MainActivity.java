package app.rentals.listings;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
