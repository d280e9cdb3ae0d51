import { afterAll, vi } from 'vitest';

// Vant measures some components (navigation bar, tab bar) again up to 300 ms after they mount. A file
// that ends sooner would have that timer fire after its DOM is gone, so each file waits it out.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 400));
});
