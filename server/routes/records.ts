// The JSON records the app reads, built from database rows. Field names and
// types are the app's contract: change nothing here without the app.
import type { RoleRow, UserRow, WorkRow } from '../db/Repository.ts';
import { bool, int, nullableStr, recordSchema, str, type JsonSchema } from '../jsonSchema.ts';

/**
 * URLs that point at this service are stored relative ("~/files/…"), so a data
 * dir keeps working when the service moves to another host or port.
 */
export class PublicUrls {
  readonly base: string;
  constructor(base: string) {
    this.base = base.replace(/\/+$/, '');
  }
  toStored(url: string): string {
    return url.startsWith(this.base + '/') ? '~' + url.slice(this.base.length) : url;
  }
  toPublic(stored: string): string {
    return stored.startsWith('~/') ? this.base + stored.slice(1) : stored;
  }
  /** An absolute URL on this service. */
  at(pathname: string): string {
    return this.base + pathname;
  }
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in the service's local time, as the lists show it. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export interface RoleListModelJson {
  roleId: number;
  roleCreateTime: string;
  roleName: string;
  roleAvatarUrl: string;
  roleAudioText: string;
  roleAudioPath: string;
  isDelete: number;
}

export interface RoleJson {
  createTime: string;
  updateTime: string;
  version: number;
  roleId: number;
  userId: number;
  roleAvatarUrl: string;
  roleAudioPath: string;
  roleName: string;
  roleAudioText: string;
  type: 'mine' | 'recommend';
  delete: boolean;
}

export const ROLE_LIST_MODEL: JsonSchema = recordSchema<RoleListModelJson>({
  roleId: int,
  roleCreateTime: str,
  roleName: str,
  roleAvatarUrl: str,
  roleAudioText: str,
  roleAudioPath: str,
  isDelete: int,
});

/** A work's role is the snapshot stored with it: a field an older snapshot holds goes out as it is. */
const ROLE: JsonSchema = recordSchema<RoleJson>(
  {
    createTime: str,
    updateTime: str,
    version: int,
    roleId: int,
    userId: int,
    roleAvatarUrl: str,
    roleAudioPath: str,
    roleName: str,
    roleAudioText: str,
    type: str,
    delete: bool,
  },
  { keepOthers: true },
);

export function roleListModel(r: RoleRow, urls: PublicUrls): RoleListModelJson {
  return {
    roleId: r.id,
    roleCreateTime: formatTime(r.created_at),
    roleName: r.name,
    roleAvatarUrl: urls.toPublic(r.avatar_url),
    roleAudioText: r.audio_text,
    roleAudioPath: urls.toPublic(r.audio_path),
    isDelete: 0,
  };
}

/**
 * The full role as nested in a work. URLs stay in stored form: the snapshot
 * is rendered with `renderRole` on the way out.
 */
export function roleSnapshot(r: RoleRow): RoleJson {
  return {
    createTime: new Date(r.created_at).toISOString(),
    updateTime: new Date(r.updated_at).toISOString(),
    version: r.version,
    roleId: r.id,
    // Official roles belong to nobody; 0 keeps the field a number.
    userId: r.user_id ?? 0,
    roleAvatarUrl: r.avatar_url,
    roleAudioPath: r.audio_path,
    roleName: r.name,
    roleAudioText: r.audio_text,
    type: r.user_id === null ? 'recommend' : 'mine',
    delete: false,
  };
}

function renderRole(stored: RoleJson, urls: PublicUrls): RoleJson {
  return {
    ...stored,
    roleAvatarUrl: urls.toPublic(stored.roleAvatarUrl),
    roleAudioPath: urls.toPublic(stored.roleAudioPath),
  };
}

export interface WorkCreateModelJson {
  createTime: string;
  updateTime: string;
  version: number;
  workId: number;
  userId: number;
  role: RoleJson;
  content: string;
  audioPath: string;
  delete: boolean;
}

export const WORK_CREATE_MODEL: JsonSchema = recordSchema<WorkCreateModelJson>({
  createTime: str,
  updateTime: str,
  version: int,
  workId: int,
  userId: int,
  role: ROLE,
  content: str,
  audioPath: str,
  delete: bool,
});

export function workCreateModel(w: WorkRow, urls: PublicUrls): WorkCreateModelJson {
  return {
    createTime: formatTime(w.created_at),
    updateTime: formatTime(w.updated_at),
    version: w.version,
    workId: w.id,
    userId: w.user_id,
    role: renderRole(JSON.parse(w.role_json) as RoleJson, urls),
    content: w.content,
    audioPath: urls.toPublic(w.audio_path),
    delete: false,
  };
}

export interface UserInfoModelJson {
  userId: number;
  phone: string;
  openId: string;
  appleId: string;
  nickname: string;
  headImageUrl: string;
  role: string;
  roleEndTime: string | null;
  roleStartTime: string | null;
  createTime: string;
  authToken: string;
  logOut: boolean;
  unionId: string;
}

/** The signed-in user as "/user/login" answers it: the record, with its token once more as `token`. */
export const LOGIN_MODEL: JsonSchema = recordSchema<UserInfoModelJson & { token: string }>({
  userId: int,
  phone: str,
  openId: str,
  appleId: str,
  nickname: str,
  headImageUrl: str,
  role: str,
  roleEndTime: nullableStr,
  roleStartTime: nullableStr,
  createTime: str,
  authToken: str,
  logOut: bool,
  unionId: str,
  token: str,
});

export function userInfoModel(u: UserRow, authToken: string, urls: PublicUrls): UserInfoModelJson {
  return {
    userId: u.id,
    phone: u.phone,
    openId: u.open_id ?? '',
    appleId: u.apple_id,
    nickname: u.nickname,
    headImageUrl: urls.toPublic(u.head_image_url),
    role: u.member_role,
    // No membership in the development service.
    roleEndTime: null,
    roleStartTime: null,
    createTime: formatTime(u.created_at),
    authToken,
    logOut: false,
    unionId: u.union_id ?? '',
  };
}
