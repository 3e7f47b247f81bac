/** Mounts a full-screen component of a kit facility above the app, outside the page stack. */
import { createApp, type Component } from 'vue';
import { holdBack } from '../navigation';

export interface MountedOverlay {
  close(): void;
}

export function mountOverlay(component: Component, props: Record<string, unknown>): MountedOverlay {
  const host = document.createElement('div');
  host.className = 'qx-overlay-host';
  document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  // the phone's back button presses the overlay's own back or close control (marked data-back)
  const release = holdBack(() => {
    const control = host.querySelector<HTMLElement>('[data-back]');
    // an overlay without a way back at the moment (a step under way) stays
    if (!control) return false;
    control.click();
  });
  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      release();
      app.unmount();
      host.remove();
    },
  };
}
