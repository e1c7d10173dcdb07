import { defineConfig } from 'vitest/config';

// Runner settings for `ng test` (component tests in jsdom).
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
