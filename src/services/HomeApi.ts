import { netWork } from '../net/NetWork';
import type { JsonBody } from '../net/BaseNetWork';
import { Payloads } from '../net/Payloads';
import type { RequestData } from '../net/RequestData';
import { ResultData } from '../net/ResultData';
import { LogUtils } from '../core/LogUtils';
import { TextForm } from '../net/TextForm';
import { RoleListModel, roleListModelFromJson } from '../model/RoleListModel';
import { WorkCreateModel } from '../model/WorkCreateModel';

export interface WorkListenBody extends JsonBody {
  content: string;
  /** Null or absent when no role is selected: then only "content" is sent. */
  roleId?: number | null;
}

export interface CreateRoleBody extends JsonBody {
  roleAvatarUrl: string;
  roleAudioPath: string;
  roleName: string;
  type: 'mine';
  /** The creator confirmed the voice is theirs or its owner agreed; the service keeps it with the role. */
  voiceConsent?: boolean;
}

export interface WorkCreateBody extends JsonBody {
  content: string;
  audioPath: string;
  /** `RoleListModel.toJson` of the role. */
  role: JsonBody;
}

export interface RoleListBody extends JsonBody {
  pageNo: number;
  pageSize: number;
  type: 'top' | 'mine' | 'recommend';
}

export interface RoleDeleteBody extends JsonBody {
  roleIds: number[];
}

export interface RoleToTopBody extends JsonBody {
  /** The role's id as decimal text. */
  roleId: string;
}

/** The service calls of roles, synthesis, works creation and uploads. */
export class HomeApi {
  /** Synthesizes the text; the payload is the URL of the audio. */
  async workListen(body: WorkListenBody): Promise<ResultData<string>> {
    const res = await netWork.post('/work/listen', body);
    if (res.result) return ResultData.ok(Payloads.text(res.data, 'workListen'));
    return ResultData.fail(res.code, res.getMessage());
  }

  async createRole(body: CreateRoleBody): Promise<ResultData<RoleListModel>> {
    const res = await netWork.post('/role/create', body);
    if (res.result) return ResultData.ok(RoleListModel.fromJson(res.data));
    return ResultData.fail(res.code, res.getMessage(), new RoleListModel());
  }

  /** The object-store upload token. */
  async getUploadToken(): Promise<ResultData<string>> {
    const res = await netWork.get('/config/getUploadToken');
    if (res.result) return ResultData.ok(Payloads.text(res.data, 'getUploadToken'));
    return ResultData.fail(res.code, res.getMessage());
  }

  async workCreate(body: WorkCreateBody): Promise<ResultData<WorkCreateModel>> {
    LogUtils.d(TextForm.of(body));
    const res = await netWork.post('/work/create', body);
    if (res.result) return ResultData.ok(WorkCreateModel.fromJson(res.data));
    return ResultData.fail(res.code, res.getMessage());
  }

  /** The roles; `answer`, when given, is this request made earlier (its envelope), read instead of asking again. */
  async getRoleList(body: RoleListBody, answer?: Promise<RequestData>): Promise<ResultData<RoleListModel[]>> {
    const res = await (answer ?? netWork.post('/role/list', body));
    if (res.result) return ResultData.ok(roleListModelFromJson(res.data));
    return ResultData.fail(res.code, res.getMessage(), []);
  }

  async roleDelete(body: RoleDeleteBody): Promise<ResultData<unknown>> {
    const res = await netWork.post('/role/delete', body);
    if (res.result) return ResultData.ok(res.data);
    // The service's "message" alone, without falling back to "msg".
    return ResultData.fail(res.code, res.message);
  }

  async roleToTop(body: RoleToTopBody): Promise<ResultData<unknown>> {
    const res = await netWork.post('/role/toTop', body);
    if (res.result) return ResultData.ok(res.data);
    return ResultData.fail(res.code, res.getMessage());
  }
}
