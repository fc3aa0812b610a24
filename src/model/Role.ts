import { JsonFields, type JsonMap } from '../core/JsonFields';

export interface RoleFields {
  createTime?: Date;
  updateTime?: Date;
  version?: number;
  roleId?: number;
  userId?: number;
  roleAvatarUrl?: string;
  roleAudioPath?: string;
  roleName?: string;
  roleAudioText?: unknown;
  type?: string;
  delete?: boolean;
}

/**
 * The full role record nested in a work.
 * Times: text without a zone is read as device local time, text with a zone
 * as that instant; both are written back as UTC ISO-8601 with milliseconds
 * ("2024-01-02T03:04:05.000Z"), so the instant never changes on a round trip.
 */
export class Role implements RoleFields {
  createTime?: Date;
  updateTime?: Date;
  version?: number;
  /** Any JSON number, held as floating point. */
  roleId?: number;
  /** Any JSON number, held as floating point. */
  userId?: number;
  roleAvatarUrl?: string;
  roleAudioPath?: string;
  roleName?: string;
  /** Taken as it comes and written back unchanged. */
  roleAudioText?: unknown;
  type?: string;
  delete?: boolean;

  constructor(fields: RoleFields = {}) {
    this.createTime = fields.createTime;
    this.updateTime = fields.updateTime;
    this.version = fields.version;
    this.roleId = fields.roleId;
    this.userId = fields.userId;
    this.roleAvatarUrl = fields.roleAvatarUrl;
    this.roleAudioPath = fields.roleAudioPath;
    this.roleName = fields.roleName;
    this.roleAudioText = fields.roleAudioText;
    this.type = fields.type;
    this.delete = fields.delete;
  }

  static fromJson(map: unknown): Role {
    const f = JsonFields.of(map, 'Role');
    return new Role({
      createTime: f.dateTime('createTime'),
      updateTime: f.dateTime('updateTime'),
      version: f.int('version'),
      roleId: f.double('roleId'),
      userId: f.double('userId'),
      roleAvatarUrl: f.string('roleAvatarUrl'),
      roleAudioPath: f.string('roleAudioPath'),
      roleName: f.string('roleName'),
      roleAudioText: f.any('roleAudioText'),
      type: f.string('type'),
      delete: f.bool('delete'),
    });
  }

  toJson(): JsonMap {
    return {
      createTime: this.createTime?.toISOString() ?? null,
      updateTime: this.updateTime?.toISOString() ?? null,
      version: this.version ?? null,
      roleId: this.roleId ?? null,
      userId: this.userId ?? null,
      roleAvatarUrl: this.roleAvatarUrl ?? null,
      roleAudioPath: this.roleAudioPath ?? null,
      roleName: this.roleName ?? null,
      roleAudioText: this.roleAudioText ?? null,
      type: this.type ?? null,
      delete: this.delete ?? null,
    };
  }
}
