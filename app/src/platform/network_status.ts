import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** Runs `run` whenever the device is back online: the Network plugin on Android, `online` in a browser. */
export function onNetworkBack(run: () => void): void {
  if (Capacitor.isNativePlatform()) {
    void Network.addListener('networkStatusChange', (status) => {
      if (status.connected) run();
    });
  } else {
    window.addEventListener('online', run);
  }
}
