/** Mounts a full-screen component of a kit facility above the app, outside the page stack. */
import { createApp, type Component } from 'vue';

export interface MountedOverlay {
  close(): void;
}

export function mountOverlay(component: Component, props: Record<string, unknown>): MountedOverlay {
  const host = document.createElement('div');
  host.className = 'qx-overlay-host';
  document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      app.unmount();
      host.remove();
    },
  };
}
