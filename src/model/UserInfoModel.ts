/*
 * Carries one user record between plain JSON and a typed object. Parsing wraps the input in a
 * JsonFields reader, which checks the kind of each value, and hands the results to the constructor
 * in a single fields object. Writing goes the other way and turns each absent field into null. A
 * new field therefore has to be added in five places: the interface, the class, the constructor,
 * fromJson and toJson.
 */
import { JsonFields, type JsonMap } from '../core/JsonFields';

export interface UserInfoModelFields {
  userId?: number;
  phone?: string;
  openId?: string;
  appleId?: string;
  nickname?: string;
  headImageUrl?: string;
  role?: string;
  roleEndTime?: string;
  roleStartTime?: string;
  createTime?: string;
  authToken?: string;
  logOut?: boolean;
  unionId?: string;
}

/** The service's user record: the login answer and the stored user. */
export class UserInfoModel implements UserInfoModelFields {
  userId?: number;
  phone?: string;
  /** WeChat open id. */
  openId?: string;
  appleId?: string;
  nickname?: string;
  /** Avatar URL. */
  headImageUrl?: string;
  /** Membership role as the service names it (not a voice role). */
  role?: string;
  roleEndTime?: string;
  roleStartTime?: string;
  createTime?: string;
  /** The login token. */
  authToken?: string;
  logOut?: boolean;
  /** WeChat union id. */
  unionId?: string;

  /**
   * Copies field by field, so a key outside the list is not carried over. With no argument every
   * field is undefined.
   */
  constructor(fields: UserInfoModelFields = {}) {
    this.userId = fields.userId;
    this.phone = fields.phone;
    this.openId = fields.openId;
    this.appleId = fields.appleId;
    this.nickname = fields.nickname;
    this.headImageUrl = fields.headImageUrl;
    this.role = fields.role;
    this.roleEndTime = fields.roleEndTime;
    this.roleStartTime = fields.roleStartTime;
    this.createTime = fields.createTime;
    this.authToken = fields.authToken;
    this.logOut = fields.logOut;
    this.unionId = fields.unionId;
  }

  /**
   * The label 'UserInfoModel' goes to the reader along with the map. userId is read as an integer
   * and logOut as a boolean; the rest are text, including the three times, which are not parsed
   * into dates.
   */
  static fromJson(map: unknown): UserInfoModel {
    const f = JsonFields.of(map, 'UserInfoModel');
    return new UserInfoModel({
      userId: f.int('userId'),
      phone: f.string('phone'),
      openId: f.string('openId'),
      appleId: f.string('appleId'),
      nickname: f.string('nickname'),
      headImageUrl: f.string('headImageUrl'),
      role: f.string('role'),
      roleEndTime: f.string('roleEndTime'),
      roleStartTime: f.string('roleStartTime'),
      createTime: f.string('createTime'),
      authToken: f.string('authToken'),
      logOut: f.bool('logOut'),
      unionId: f.string('unionId'),
    });
  }

  /**
   * Uses ?? rather than ||, so a userId of 0, a logOut of false and an empty nickname are written
   * as they are; undefined alone becomes null. The result includes authToken.
   */
  toJson(): JsonMap {
    return {
      userId: this.userId ?? null,
      phone: this.phone ?? null,
      openId: this.openId ?? null,
      appleId: this.appleId ?? null,
      nickname: this.nickname ?? null,
      headImageUrl: this.headImageUrl ?? null,
      role: this.role ?? null,
      roleEndTime: this.roleEndTime ?? null,
      roleStartTime: this.roleStartTime ?? null,
      createTime: this.createTime ?? null,
      authToken: this.authToken ?? null,
      logOut: this.logOut ?? null,
      unionId: this.unionId ?? null,
    };
  }
}
