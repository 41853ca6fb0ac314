/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { config as productionDefaults } from './src/config.ts';
import { contentSecurityPolicy as buildPolicy, type PolicyOrigins } from './src/security/contentSecurityPolicy.ts';

/**
 * Typed as a Record over every key of PolicyOrigins, so an origin added there without a variable
 * name here fails type checking.
 */
const ORIGIN_ENV: Record<keyof PolicyOrigins, string> = {
  backendOrigin: 'VITE_BACKEND_ORIGIN',
  accountOrigin: 'VITE_ACCOUNT_ORIGIN',
  lichessOrigin: 'VITE_LICHESS_ORIGIN',
  weatherGeoOrigin: 'VITE_WEATHER_GEO_ORIGIN',
  weatherOrigin: 'VITE_WEATHER_ORIGIN',
  downloadOrigin: 'VITE_DOWNLOAD_ORIGIN',
  imageOrigin: 'VITE_IMAGE_ORIGIN',
  tcpBridgeUrl: 'VITE_TCP_BRIDGE_URL',
};

/** The build's own policy as a meta tag (the device build has no server to send a header). */
function contentSecurityPolicy(mode: string): Plugin {
  // Later spreads win, so a variable set in the shell overrides the same one from the mode's .env
  // files.
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // The || also catches an empty string: VITE_IMAGE_ORIGIN='' falls back to
  // productionDefaults.imageOrigin instead of leaving the origin blank.
  const origins = Object.fromEntries(
    (Object.keys(ORIGIN_ENV) as (keyof PolicyOrigins)[]).map((k) => [k, env[ORIGIN_ENV[k]] || productionDefaults[k]]),
  ) as PolicyOrigins;
  // Set once Vite has resolved its config, which happens before any page is transformed, so the
  // handler can rely on it.
  let serving = false;
  return {
    name: 'content-security-policy',
    configResolved: (c) => void (serving = c.command === 'serve'),
    transformIndexHtml: {
      order: 'pre',
      // Ampersands must be escaped before quotes; the other way round, a quote would become
      // &amp;quot; and break the policy inside its attribute.
      handler: (html) =>
        serving
          ? // The dev server's own inline scripts would be refused; it serves no phone.
            html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
          : html.replace('%APP_CONTENT_SECURITY_POLICY%', buildPolicy(origins).replace(/&/g, '&amp;').replace(/"/g, '&quot;')),
    },
  };
}

/**
 * The function form supplies mode, which the policy plugin needs to load the matching .env files.
 */
export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicy(mode)],
  build: {
    outDir: process.env.BUILD_OUT ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
  test: {
    environment: 'node',
    include: ['test/unit/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    setupFiles: ['test/unit/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
}));
