import type { ResultData } from '../net/ResultData';
import { HomeApi, type RoleListBody } from './HomeApi';
import type { RoleListModel } from '../model/RoleListModel';

/** The roles of the home screen's strip: the first page of "top". */
export const HOME_ROLE_LIST: RoleListBody = { pageNo: 0, pageSize: 100, type: 'top' };

/** Roles the strip shows before its see-more tile. */
export const STRIP_ROLES = 9;

let early: Promise<ResultData<RoleListModel[]>> | null = null;

function preloadPictures(urls: string[]): void {
  if (typeof Image !== 'function') return;
  for (const url of urls) {
    if (url === '') continue;
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = url;
  }
}

/**
 * The strip's roles asked for ahead of the home screen: sign-in calls this
 * as soon as the service answers, so the list is on its way while the home
 * screen's code loads. The next home screen's first load takes the answer.
 */
export const HomeRoleList = {
  prefetch(api: HomeApi = new HomeApi()): Promise<unknown> {
    const request = api.getRoleList(HOME_ROLE_LIST);
    early = request;
    // The strip's pictures start with the answer, before the strip is drawn.
    void request.then((result) => {
      if (result.success) preloadPictures((result.data ?? []).slice(0, STRIP_ROLES).map((r) => r.roleAvatarUrl ?? ''));
    }, () => undefined);
    // Taken or not, a failure here is the home screen's to show.
    return request.catch(() => undefined);
  },

  /** The request made ahead, once; null when there is none. */
  take(): Promise<ResultData<RoleListModel[]>> | null {
    const request = early;
    early = null;
    return request;
  },
};
