// Every address, port, key and time-out the app uses. Values come, in order, from
// the runtime override in /app-config.js (set by the local stand-in server), from the
// build environment (VITE_*), then from the production defaults below.

type Settings = {
  backendOrigin: string;
  accountOrigin: string;
  lichessOrigin: string;
  weatherGeoOrigin: string;
  weatherOrigin: string;
  weatherKey: string;
  downloadOrigin: string;
  imageOrigin: string;
  lichessClientId: string;
  lichessRedirectUri: string;
  boardHost: string;
  boardPort: number;
  boardHotspotPassword: string;
  tcpBridgeUrl: string;
  devWifi: string;
};

declare global {
  interface Window {
    __APP_CONFIG__?: Partial<Settings>;
  }
}

const runtime: Partial<Settings> =
  (typeof window !== 'undefined' && window.__APP_CONFIG__) || {};
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function pick(key: keyof Settings, envKey: string, fallback: string): string {
  const r = runtime[key];
  if (typeof r === 'string' && r !== '') return r;
  if (typeof r === 'number') return String(r);
  const e = env[envKey];
  if (e !== undefined && e !== '') return e;
  return fallback;
}

export const config = {
  backendOrigin: pick('backendOrigin', 'VITE_BACKEND_ORIGIN', 'https://api.ntrelk.com'),
  /** Fixed path prefix of every backend call. */
  backendPrefix: '/app/app/v1',
  accountOrigin: pick('accountOrigin', 'VITE_ACCOUNT_ORIGIN', 'https://account.ntrelk.com'),
  lichessOrigin: pick('lichessOrigin', 'VITE_LICHESS_ORIGIN', 'https://lichess.org'),
  lichessClientId: pick('lichessClientId', 'VITE_LICHESS_CLIENT_ID', 'ntrelkapp'),
  lichessRedirectUri: pick('lichessRedirectUri', 'VITE_LICHESS_REDIRECT_URI', 'http://127.0.0.1:8080/callback'),
  weatherGeoOrigin: pick('weatherGeoOrigin', 'VITE_WEATHER_GEO_ORIGIN', 'https://geoapi.qweather.com'),
  weatherOrigin: pick('weatherOrigin', 'VITE_WEATHER_ORIGIN', 'https://devapi.qweather.com'),
  weatherKey: pick('weatherKey', 'VITE_WEATHER_KEY', ''),
  /** The maker's web host for app downloads (privacy page, APK). */
  downloadOrigin: pick('downloadOrigin', 'VITE_DOWNLOAD_ORIGIN', 'https://download.ntrelk.com'),
  /** The maker's image host (fixed pictures). */
  imageOrigin: pick('imageOrigin', 'VITE_IMAGE_ORIGIN', 'https://img.ntrelk.com'),
  boardHost: pick('boardHost', 'VITE_BOARD_HOST', '192.168.10.1'),
  boardPort: Number(pick('boardPort', 'VITE_BOARD_PORT', '9009')),
  boardHotspotPassword: pick('boardHotspotPassword', 'VITE_BOARD_HOTSPOT_PASSWORD', '24681357'),
  /** Browser builds only: WebSocket bridge of the stand-ins that carries the board's TCP exchange. */
  tcpBridgeUrl: pick('tcpBridgeUrl', 'VITE_TCP_BRIDGE_URL', ''),
  /** Browser builds only: scripted Wi-Fi answers (JSON), see platform/wifi. */
  devWifi: pick('devWifi', 'VITE_DEV_WIFI', ''),
  appStoreId: 'com.ntrelk.chess',
  get privacyUrl(): string {
    return `${this.downloadOrigin}/privacy.html`;
  },
  /** Fixed pictures on the image host. */
  get defaultAvatarUrl(): string {
    return `${this.imageOrigin}/images/default_avatar.png`;
  },
  get profileBannerUrl(): string {
    return `${this.imageOrigin}/images/profile_banner.png`;
  },
  get boardConnectImageUrl(): string {
    return `${this.imageOrigin}/miniappimages/2121313.png`;
  },
  get backendBase(): string {
    return `${this.backendOrigin}${this.backendPrefix}`;
  },
};

export type AppConfig = typeof config;
