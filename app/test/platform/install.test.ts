import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from '../../src/platform/web/install';

const container = (result: Promise<unknown> = Promise.resolve({})) => ({ register: vi.fn(() => result as Promise<ServiceWorkerRegistration>) });

describe('the service worker registration', () => {
  it('registers the worker beside the page in a built client, asking the network for each update', async () => {
    const c = container();
    await registerServiceWorker(c, true);
    expect(c.register).toHaveBeenCalledWith('sw.js', { updateViaCache: 'none' });
  });

  it('registers nothing under the development server, and nothing where the browser has no workers', async () => {
    const c = container();
    await registerServiceWorker(c, false);
    expect(c.register).not.toHaveBeenCalled();
    await expect(registerServiceWorker(undefined, true)).resolves.toBeUndefined();
  });

  it('leaves the app running when the browser refuses the worker', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(registerServiceWorker(container(Promise.reject(new DOMException('refused', 'SecurityError'))), true)).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledOnce();
    } finally {
      warn.mockRestore();
    }
  });
});
