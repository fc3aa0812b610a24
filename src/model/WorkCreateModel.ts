import { JsonFields, type JsonMap } from '../core/JsonFields';
import { Role } from './Role';

export interface WorkCreateModelFields {
  createTime?: string;
  updateTime?: string;
  version?: number;
  workId?: number;
  userId?: number;
  role?: Role;
  content?: string;
  audioPath?: string;
  delete?: boolean;
}

/** A work: a saved synthesis. */
export class WorkCreateModel implements WorkCreateModelFields {
  /** Held as text, unlike Role's times. */
  createTime?: string;
  updateTime?: string;
  version?: number;
  /** Any JSON number, held as floating point. */
  workId?: number;
  /** Any JSON number, held as floating point. */
  userId?: number;
  role?: Role;
  /** The synthesized text. */
  content?: string;
  /** URL of the synthesized audio. */
  audioPath?: string;
  delete?: boolean;

  /** Screen state, never in JSON: the work's audio is playing in the works list. */
  isPlaying?: boolean;

  constructor(fields: WorkCreateModelFields = {}) {
    this.createTime = fields.createTime;
    this.updateTime = fields.updateTime;
    this.version = fields.version;
    this.workId = fields.workId;
    this.userId = fields.userId;
    this.role = fields.role;
    this.content = fields.content;
    this.audioPath = fields.audioPath;
    this.delete = fields.delete;
  }

  static fromJson(map: unknown): WorkCreateModel {
    const f = JsonFields.of(map, 'WorkCreateModel');
    return new WorkCreateModel({
      createTime: f.string('createTime'),
      updateTime: f.string('updateTime'),
      version: f.int('version'),
      workId: f.double('workId'),
      userId: f.double('userId'),
      role: f.object('role', Role.fromJson),
      content: f.string('content'),
      audioPath: f.string('audioPath'),
      delete: f.bool('delete'),
    });
  }

  toJson(): JsonMap {
    return {
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
      version: this.version ?? null,
      workId: this.workId ?? null,
      userId: this.userId ?? null,
      role: this.role?.toJson() ?? null,
      content: this.content ?? null,
      audioPath: this.audioPath ?? null,
      delete: this.delete ?? null,
    };
  }
}

/** Parses a JSON list of works; a non-list or any non-object element fails the whole list. */
export function workListModelFromJson(list: unknown): WorkCreateModel[] {
  return JsonFields.listOf(list, 'WorkCreateModel list', WorkCreateModel.fromJson);
}
