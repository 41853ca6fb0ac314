/*
 * Reads the bound board's record, filling absent fields with placeholder versions and names so
 * that an empty record still gives a usable object.
 */
import { JsonReader, isObject, type Json } from './json';

/** The user's bound board and its versions. */
export class FirmwareInfo {
  constructor(
    readonly hardwareVersion: string,
    readonly softwareVersion: string,
    readonly boardName: string,
    readonly serialNumber: string,
    readonly boardId: number,
    /** The newest firmware ("version", "download_url", ...) or null. */
    readonly latestVersion: Readonly<Json> | null,
    readonly hasBoard: boolean,
  ) {}

  static fromJson(json: Json): FirmwareInfo {
    const r = JsonReader.of(json, 'firmware information');
    // Read past the strict reader on purpose of tolerance: a text or list here gives null instead
    // of throwing.
    const latest = json.latest_version;
    const info = new FirmwareInfo(
      r.text('hardware_version', 'V1.0.0'),
      r.text('software_version', 'V1.0.0'),
      r.text('board_name', 'Q5 Ark'),
      r.text('serial_number', 'xxxx'),
      r.int('board_id', 0),
      isObject(latest) ? Object.freeze({ ...latest }) : null,
      r.bool('has_board', false),
    );
    // Type checks alone; a wrong type in these unused keys still rejects the record.
    r.text('download_url', '');
    r.bool('has_update', false);
    r.text('description', null);
    return info;
  }
}
