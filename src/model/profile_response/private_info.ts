/*
 * Holds contact fields that may each be null, read through a JsonReader and written back under the
 * same names.
 */
import { JsonReader, type InitOf, type JsonObject } from '../json_reader';

/** The employee's private contact data shown on the profile. */
export class PrivateInfo {
  address: string | null;
  phone: string | null;
  email: string | null;
  /**
   * A whole number, which may be negative: -3 is accepted, while 1.5 fails the read with a
   * TypeError.
   */
  kmFromHome: number | null;

  constructor(init: InitOf<PrivateInfo> = {}) {
    this.address = init.address ?? null;
    this.phone = init.phone ?? null;
    this.email = init.email ?? null;
    this.kmFromHome = init.kmFromHome ?? null;
  }

  static fromJson(json: unknown): PrivateInfo {
    return PrivateInfo.read(JsonReader.root(json, 'PrivateInfo'));
  }

  /**
   * ProfileResponse passes this on as a bare function, so it must not use `this`.
   */
  static read(r: JsonReader): PrivateInfo {
    return new PrivateInfo({
      address: r.text('address'),
      phone: r.text('phone'),
      email: r.text('email'),
      kmFromHome: r.integer('kmFromHome'),
    });
  }

  toJson(): JsonObject {
    return { address: this.address, phone: this.phone, email: this.email, kmFromHome: this.kmFromHome };
  }
}
