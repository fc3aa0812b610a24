/*
 * Posts the two requests of the works list through the shared netWork and turns each answer into a
 * ResultData. The list is parsed into models, while the answer to a deletion is passed on as it
 * came.
 */
import type { JsonBody } from '../../../net/BaseNetWork';
import { netWork } from '../../../net/NetWork';
import { ResultData } from '../../../net/ResultData';
import { WorkCreateModel, workListModelFromJson } from '../../../model/WorkCreateModel';

export interface WorksListBody extends JsonBody {
  pageNo: number;
  pageSize: number;
}

export interface DeleteWorkBody extends JsonBody {
  workIds: number[];
}

/** The service calls of the works list. Failures carry the service's "message" alone, without "msg". */
export class WorksApi {
  async getWorksList(body: WorksListBody): Promise<ResultData<WorkCreateModel[]>> {
    const res = await netWork.post('/work/list', body);
    // The parse runs inside the async method, so data of a wrong shape rejects the promise rather
    // than giving a failed ResultData.
    if (res.result) return ResultData.ok(workListModelFromJson(res.data));
    // The empty list keeps data an array on failure too.
    return ResultData.fail(res.code, res.message, []);
  }

  async deleteWork(body: DeleteWorkBody): Promise<ResultData<unknown>> {
    const res = await netWork.post('/work/delete', body);
    if (res.result) return ResultData.ok(res.data);
    return ResultData.fail(res.code, res.message);
  }
}
