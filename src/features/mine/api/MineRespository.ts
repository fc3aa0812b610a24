import { netWork } from '../../../net/NetWork';
import { ResultData } from '../../../net/ResultData';

/** Account operations of the profile tab. */
export class MineRespository {
  /** Closes the account: a POST without any body. */
  static async unReigesterAccount(): Promise<ResultData<unknown>> {
    const res = await netWork.post('/user/loginOut');
    if (res.result) return ResultData.ok(res.data);
    return ResultData.fail(res.code, res.getMessage(), false);
  }
}
