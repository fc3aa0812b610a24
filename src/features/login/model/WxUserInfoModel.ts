/*
 * Holds a WeChat user's profile and converts it from and to JSON. Reading goes through the typed
 * getters of `JsonFields` into the constructor, which supplies the one default, and writing lists
 * the same keys in the same order.
 */
import { JsonFields, type JsonMap } from '../../../core/JsonFields';

export interface WxUserInfoModelFields {
  openid?: string;
  nickname?: string;
  sex?: number;
  province?: string;
  city?: string;
  country?: string;
  headimgurl?: string;
  privilege?: string[];
  unionid?: string;
}

/** The WeChat user profile ("/sns/userinfo"). */
export class WxUserInfoModel {
  openid?: string;
  nickname?: string;
  sex?: number;
  province?: string;
  city?: string;
  country?: string;
  /** Avatar URL. */
  headimgurl?: string;
  /** Empty when WeChat sends none: the one default among the records. */
  privilege: string[];
  unionid?: string;

  constructor(fields: WxUserInfoModelFields = {}) {
    this.openid = fields.openid;
    this.nickname = fields.nickname;
    this.sex = fields.sex;
    this.province = fields.province;
    this.city = fields.city;
    this.country = fields.country;
    this.headimgurl = fields.headimgurl;
    // The default sits here and not in `fromJson`, so a record built directly gets it too, and
    // `toJson` can spread the list without a null check.
    this.privilege = fields.privilege ?? [];
    this.unionid = fields.unionid;
  }

  static fromJson(map: unknown): WxUserInfoModel {
    const f = JsonFields.of(map, 'WxUserInfoModel');
    return new WxUserInfoModel({
      openid: f.string('openid'),
      nickname: f.string('nickname'),
      sex: f.int('sex'),
      province: f.string('province'),
      city: f.string('city'),
      country: f.string('country'),
      headimgurl: f.string('headimgurl'),
      privilege: f.stringList('privilege'),
      unionid: f.string('unionid'),
    });
  }

  /**
   * Missing values become null, so no key drops out. The privilege list is copied, so changing the
   * returned map leaves this record as it was.
   */
  toJson(): JsonMap {
    return {
      openid: this.openid ?? null,
      nickname: this.nickname ?? null,
      sex: this.sex ?? null,
      province: this.province ?? null,
      city: this.city ?? null,
      country: this.country ?? null,
      headimgurl: this.headimgurl ?? null,
      privilege: [...this.privilege],
      unionid: this.unionid ?? null,
    };
  }
}
