// The weather service: city lookup (GET /v2/city/lookup) and current weather
// (GET /v7/weather/now), both with the query keys "key" and "location" ("lon,lat").
// Tests script other answers with addFault (e.g. { json: { code: 200 } }, { delayMs: 6000 })
// or with the controls below.
import { StandIn, sendJson } from '../lib/server';

export interface CityEntry {
  name: string;
  id: string;
  lat: string;
  lon: string;
  adm2: string;
  adm1: string;
  country: string;
}

export interface WeatherNow {
  temp: string;
  text: string;
  icon: string;
  humidity: string;
}

const CITIES: (CityEntry & { now: WeatherNow })[] = [
  { name: '上海市', id: '101020100', lat: '31.23', lon: '121.47', adm2: '上海', adm1: '上海市', country: '中国', now: { temp: '18', text: '多云', icon: '101', humidity: '72' } },
  { name: '北京市', id: '101010100', lat: '39.90', lon: '116.41', adm2: '北京', adm1: '北京市', country: '中国', now: { temp: '3', text: '小雪', icon: '400', humidity: '40' } },
  { name: '杭州市', id: '101210101', lat: '30.27', lon: '120.16', adm2: '杭州', adm1: '浙江省', country: '中国', now: { temp: '21', text: '小雨', icon: '305', humidity: '88' } },
];

const ELSEWHERE: CityEntry & { now: WeatherNow } = {
  name: '本地城市', id: '100000000', lat: '0', lon: '0', adm2: '本地', adm1: '本地', country: '本地', now: { temp: '20', text: '阴', icon: '104', humidity: '60' },
};

function parseLocation(text: string | null): { lon: number; lat: number } | null {
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text ?? '');
  return m ? { lon: Number(m[1]), lat: Number(m[2]) } : null;
}

function nearest(lon: number, lat: number) {
  const hit = CITIES.find((c) => Math.abs(Number(c.lon) - lon) < 0.5 && Math.abs(Number(c.lat) - lat) < 0.5);
  return hit ?? ELSEWHERE;
}

export function create(): StandIn {
  const app = new StandIn('weather');
  /** Overrides set by the controls; cleared on reset. */
  let city: Partial<CityEntry> | null = null;
  let now: Partial<WeatherNow> | null = null;
  app.onReset(() => {
    city = null;
    now = null;
  });

  const check = (key: string | null, location: string | null) => {
    if (!key) return { code: '401' };
    if (!parseLocation(location)) return { code: '400' };
    return null;
  };

  app.get('/v2/city/lookup', (req, res) => {
    const bad = check(req.query.get('key'), req.query.get('location'));
    if (bad) return sendJson(res, 200, bad);
    const p = parseLocation(req.query.get('location'))!;
    const { now: _now, ...found } = nearest(p.lon, p.lat);
    sendJson(res, 200, { code: '200', location: [{ ...found, ...city }], refer: { sources: ['local'], license: ['local'] } });
  });

  app.get('/v7/weather/now', (req, res) => {
    const bad = check(req.query.get('key'), req.query.get('location'));
    if (bad) return sendJson(res, 200, bad);
    const p = parseLocation(req.query.get('location'))!;
    const base = nearest(p.lon, p.lat).now;
    sendJson(res, 200, {
      code: '200',
      updateTime: new Date().toISOString(),
      now: { obsTime: new Date().toISOString(), feelsLike: base.temp, windDir: '东风', windScale: '2', ...base, ...now },
      refer: { sources: ['local'], license: ['local'] },
    });
  });

  // POST /__test/city {name?, id?, ...}: the next lookups answer this city (merged over the found one).
  app.control('city', (req, res) => {
    city = (req.body as Partial<CityEntry> | null) ?? null;
    sendJson(res, 200, { ok: true });
  });
  // POST /__test/now {temp?, text?, icon?, humidity?}: the next weather answers carry these values.
  app.control('now', (req, res) => {
    now = (req.body as Partial<WeatherNow> | null) ?? null;
    sendJson(res, 200, { ok: true });
  });
  return app;
}
