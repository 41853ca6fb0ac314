/*
 * Reads one banner record, keeping its title and optional image.
 */
import { JsonReader, type Json } from './json';

/** One home banner. */
export class NavigationItem {
  constructor(
    readonly title: string,
    readonly image: string | null,
  ) {}

  static fromJson(json: Json): NavigationItem {
    const r = JsonReader.of(json, 'banner');
    const item = new NavigationItem(r.text('title'), r.text('image', null));
    // Not kept, yet required: a banner without these keys throws.
    r.int('ID');
    r.text('link');
    r.int('status');
    return item;
  }
}
