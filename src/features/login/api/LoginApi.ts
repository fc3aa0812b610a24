/*
 * Posts a WeChat profile to the service and turns the answer into a result that holds a user
 * either way. A refusal comes back as a value with an empty user, while a successful answer with
 * malformed data rejects, because the parsing throws.
 */
import type { JsonBody } from '../../../net/BaseNetWork';
import { netWork } from '../../../net/NetWork';
import { ResultData } from '../../../net/ResultData';
import { UserInfoModel } from '../../../model/UserInfoModel';

export interface LoginBody extends JsonBody {
  unionId: string;
  openId: string;
  /** Always the empty string. */
  appleId: string;
  headImageUrl: string;
  nickname: string;
  loginType: 'weChat';
}

/** Sign-in at the service. */
export class LoginApi {
  async login(body: LoginBody): Promise<ResultData<UserInfoModel>> {
    const res = await netWork.post('/user/login', body);
    if (res.result) return ResultData.ok(UserInfoModel.fromJson(res.data));
    return ResultData.fail(res.code, res.getMessage(), new UserInfoModel());
  }
}
