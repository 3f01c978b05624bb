package es.barberodemorvela.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
