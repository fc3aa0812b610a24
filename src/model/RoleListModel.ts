import { JsonFields, type JsonMap } from '../core/JsonFields';

export interface RoleListModelFields {
  roleId?: number;
  roleCreateTime?: string;
  roleName?: string;
  roleAvatarUrl?: string;
  roleAudioText?: string;
  roleAudioPath?: string;
  isDelete?: number;
}

/** A voice role as the role lists and role creation return it; also the hand-over record of the work detail screen. */
export class RoleListModel implements RoleListModelFields {
  roleId?: number;
  /** As the service formats it; shown unchanged. */
  roleCreateTime?: string;
  roleName?: string;
  /** Avatar URL; for the trailing "添加更多" tile an asset path. */
  roleAvatarUrl?: string;
  roleAudioText?: string;
  /** URL of the voice sample. */
  roleAudioPath?: string;
  isDelete?: number;

  // Screen state, never in JSON; unset counts as false or empty.
  /** The trailing "添加更多" tile of the home role strip, not a role. */
  isAddMore?: boolean;
  isSelected?: boolean;
  isPlaying?: boolean;
  /** Audio URL of a work when this record stands for a work in the detail screen. */
  workAudioPath?: string;
  /** Text of that work. */
  workContent?: string;

  constructor(fields: RoleListModelFields = {}) {
    this.roleId = fields.roleId;
    this.roleCreateTime = fields.roleCreateTime;
    this.roleName = fields.roleName;
    this.roleAvatarUrl = fields.roleAvatarUrl;
    this.roleAudioText = fields.roleAudioText;
    this.roleAudioPath = fields.roleAudioPath;
    this.isDelete = fields.isDelete;
  }

  static fromJson(map: unknown): RoleListModel {
    const f = JsonFields.of(map, 'RoleListModel');
    return new RoleListModel({
      roleId: f.int('roleId'),
      roleCreateTime: f.string('roleCreateTime'),
      roleName: f.string('roleName'),
      roleAvatarUrl: f.string('roleAvatarUrl'),
      roleAudioText: f.string('roleAudioText'),
      roleAudioPath: f.string('roleAudioPath'),
      isDelete: f.int('isDelete'),
    });
  }

  toJson(): JsonMap {
    return {
      roleId: this.roleId ?? null,
      roleCreateTime: this.roleCreateTime ?? null,
      roleName: this.roleName ?? null,
      roleAvatarUrl: this.roleAvatarUrl ?? null,
      roleAudioText: this.roleAudioText ?? null,
      roleAudioPath: this.roleAudioPath ?? null,
      isDelete: this.isDelete ?? null,
    };
  }
}

/** Parses a JSON list of roles; a non-list or any non-object element fails the whole list. */
export function roleListModelFromJson(list: unknown): RoleListModel[] {
  return JsonFields.listOf(list, 'RoleListModel list', RoleListModel.fromJson);
}
