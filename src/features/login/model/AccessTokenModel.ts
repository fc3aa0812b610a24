/*
 * Holds WeChat's answer to a token request and converts it from and to JSON. Parsing goes through
 * `JsonFields`, which refuses a non-object or a wrongly typed value, and then through the
 * constructor. The keys keep the wire's own spelling, so the same names serve for reading and
 * writing.
 */
import { JsonFields, type JsonMap } from '../../../core/JsonFields';

export interface AccessTokenModelFields {
  access_token?: string;
  expires_in?: number;
  refresh_token?: string;
  openid?: string;
  scope?: string;
  unionid?: string;
}

/** The WeChat OAuth token answer. */
export class AccessTokenModel implements AccessTokenModelFields {
  access_token?: string;
  expires_in?: number;
  refresh_token?: string;
  openid?: string;
  scope?: string;
  unionid?: string;

  constructor(fields: AccessTokenModelFields = {}) {
    this.access_token = fields.access_token;
    this.expires_in = fields.expires_in;
    this.refresh_token = fields.refresh_token;
    this.openid = fields.openid;
    this.scope = fields.scope;
    this.unionid = fields.unionid;
  }

  static fromJson(map: unknown): AccessTokenModel {
    const f = JsonFields.of(map, 'AccessTokenModel');
    return new AccessTokenModel({
      access_token: f.string('access_token'),
      expires_in: f.int('expires_in'),
      refresh_token: f.string('refresh_token'),
      openid: f.string('openid'),
      scope: f.string('scope'),
      unionid: f.string('unionid'),
    });
  }

  /**
   * A field without a value is written as null, not left out, so the result has the same six keys
   * in the same order even for an empty record.
   */
  toJson(): JsonMap {
    return {
      access_token: this.access_token ?? null,
      expires_in: this.expires_in ?? null,
      refresh_token: this.refresh_token ?? null,
      openid: this.openid ?? null,
      scope: this.scope ?? null,
      unionid: this.unionid ?? null,
    };
  }
}
