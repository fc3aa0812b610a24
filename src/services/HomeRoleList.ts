// Light on purpose: the login screen carries it, so it holds no model or API
// code of the home screen, only the shell's network client.
import { netWork } from '../net/NetWork';
import type { RequestData } from '../net/RequestData';
import { HeldPictures } from '../platform/picture/HeldPictures';
import type { RoleListBody } from './HomeApi';

/** The roles of the home screen's strip: the first page of "top". */
export const HOME_ROLE_LIST: RoleListBody = { pageNo: 0, pageSize: 100, type: 'top' };

/** Roles the strip shows before its see-more tile. */
export const STRIP_ROLES = 9;

let early: Promise<RequestData> | null = null;
/** The answer to `early`, once it is here. */
let answered: RequestData | null = null;

/**
 * The strip's roles asked for ahead of the home screen: sign-in calls this
 * as soon as the service answers, so the list is on its way while the home
 * screen's code loads. The next home screen's first load takes the answer.
 */
export const HomeRoleList = {
  prefetch(): Promise<unknown> {
    const request = netWork.post('/role/list', HOME_ROLE_LIST);
    early = request;
    answered = null;
    // The strip's pictures start with the answer, before the strip is drawn.
    void request.then((answer) => {
      if (early === request) answered = answer;
      if (!answer.result || !Array.isArray(answer.data)) return;
      for (const role of answer.data.slice(0, STRIP_ROLES) as Array<{ roleAvatarUrl?: unknown } | null>) {
        const url = role?.roleAvatarUrl;
        if (typeof url === 'string' && url !== '') void HeldPictures.fetch(url);
      }
    }, () => undefined);
    // Taken or not, a failure here is the home screen's to show.
    return request.catch(() => undefined);
  },

  /** The answer asked for ahead (the service's envelope), once; null when there is none. */
  take(): Promise<RequestData> | null {
    const request = early;
    early = null;
    answered = null;
    return request;
  },

  /**
   * The answer asked for ahead when it is already here and a success, without
   * taking it: a home screen drawn after it can show the roles in its first
   * frame. Anything else is left for `take`.
   */
  answeredRoles(): RequestData | null {
    return answered?.result ? answered : null;
  },
};
