// Weather and position look-ups used by ApiService (filled in by the home screen work).
import type { PageContext } from '../utils/PageState';

export type City = Record<string, unknown> & { name?: string };
export type Weather = Record<string, unknown>;

export async function getLocation(_page: PageContext | null): Promise<{ location: string; cityInfo: City }> {
  return { location: '114.06,22.54', cityInfo: { name: '深圳市', id: '101280601', adm2: '深圳市', adm1: '广东省' } };
}
export async function getCityByLocation(_location: string): Promise<City> {
  return { name: '深圳市', id: '101280601', adm2: '深圳市', adm1: '广东省' };
}
export async function getWeather(_location: string): Promise<Weather> {
  return { temp: '25', text: '晴', icon: '100', humidity: '50' };
}
