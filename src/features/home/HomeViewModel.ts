import { ResultData } from '../../net/ResultData';
import { BaseViewModel } from '../../state/BaseViewModel';
import { SimpleLoadingWidget } from '../../ui/loading/SimpleLoadingWidget';
import { SystemToast } from '../../platform/toast/SystemToast';
import { HomeApi, type CreateRoleBody } from '../../services/HomeApi';
import { HOME_ROLE_LIST, HomeRoleList, STRIP_ROLES } from '../../services/HomeRoleList';
import { RoleListModel, roleListModelFromJson } from '../../model/RoleListModel';
import type { WorkCreateModel } from '../../model/WorkCreateModel';

export interface HomeViewModelDeps {
  api?: HomeApi;
}

/** The strip shows at most this many roles before its see-more tile. */
const MAX_ROLE_TILES = STRIP_ROLES;

export const SEE_MORE_NAME = '添加更多';
export const SEE_MORE_ICON = 'images/role_see_more_icon.png';

/**
 * The roles of the home screen's strip and the service calls of speech
 * synthesis. Each call shows the loading indicator and takes it down on every
 * path; a failure is shown as the service's message and yields nothing.
 */
export class HomeViewModel extends BaseViewModel {
  // A role creation whose answer was lost may have made the role all the same.
  private static rolesUnsure = false;

  /** Whether a role may have been made without the strip hearing of it; asking clears it. */
  static takeRolesUnsure(): boolean {
    const unsure = HomeViewModel.rolesUnsure;
    HomeViewModel.rolesUnsure = false;
    return unsure;
  }

  readonly api: HomeApi;
  roles: RoleListModel[] = [];
  displayRoles: RoleListModel[] = [];
  /** The last load of the strip failed: the screen offers to load it again. */
  roleLoadFailed = false;
  private rolesLoaded = false;

  constructor({ api = new HomeApi() }: HomeViewModelDeps = {}) {
    super();
    this.api = api;
  }

  /**
   * Shows the roles sign-in asked for ahead when their answer is already in
   * hand: the strip is there in the first frame, with no load to wait for.
   * Yields whether it did; otherwise the first `getRoleLists` takes the answer.
   */
  adoptEarlyRoles(): boolean {
    if (this.rolesLoaded) return false;
    const answer = HomeRoleList.answeredRoles();
    if (!answer) return false;
    let roles: RoleListModel[];
    try {
      roles = roleListModelFromJson(answer.data);
    } catch {
      // An answer that cannot be read is the load's to report.
      return false;
    }
    HomeRoleList.take();
    this.rolesLoaded = true;
    this.showRoles(roles);
    return true;
  }

  /**
   * Reloads the strip; tiles are new, so selections and stored results are
   * gone. A failed load is not an empty strip: the roles shown so far stay,
   * the see-more tile stays, and `roleLoadFailed` lets the screen offer a retry.
   */
  async getRoleLists(): Promise<void> {
    SimpleLoadingWidget.show();
    // The first load takes the list sign-in asked for ahead; later loads ask again.
    const early = this.rolesLoaded ? null : HomeRoleList.take();
    this.rolesLoaded = true;
    let result;
    try {
      result = await ResultData.settle(this.api.getRoleList(HOME_ROLE_LIST, early ?? undefined), 'home: role list');
    } finally {
      SimpleLoadingWidget.dismiss();
    }
    if (result.success) {
      this.showRoles(result.data ?? []);
    } else {
      SystemToast.show(result.message ?? '');
      this.roleLoadFailed = true;
      if (this.displayRoles.length === 0) this.dealWithLists();
    }
    this.notifyListeners();
  }

  private showRoles(roles: RoleListModel[]): void {
    this.roleLoadFailed = false;
    this.roles = roles;
    this.dealWithLists();
  }

  /** Up to nine roles, then the see-more tile; the first role is preselected. */
  dealWithLists(): void {
    const tiles = this.roles.length <= MAX_ROLE_TILES ? [...this.roles] : this.roles.slice(0, MAX_ROLE_TILES);
    const seeMore = new RoleListModel({ roleName: SEE_MORE_NAME, roleAvatarUrl: SEE_MORE_ICON });
    seeMore.isAddMore = true;
    tiles.push(seeMore);
    this.displayRoles = tiles;
    this.setFirstPlay();
  }

  /** Preselects the first role (nothing is played). */
  setFirstPlay(): void {
    if (this.displayRoles.length > 1) this.displayRoles[0].isSelected = true;
  }

  /** The URL of the text synthesized in the role's voice; an empty text when the service gave none. */
  async workListen(content: string, roleId?: number | null): Promise<string | undefined> {
    SimpleLoadingWidget.showCustom();
    let result;
    try {
      result = await ResultData.settle(this.api.workListen({ content, roleId: roleId ?? null }), 'home: synthesis');
    } finally {
      SimpleLoadingWidget.dismiss();
    }
    if (result.success) return result.data ?? '';
    SystemToast.show(result.message ?? '');
    return undefined;
  }

  async workCreate(audioPath: string, content: string, role: RoleListModel): Promise<WorkCreateModel | undefined> {
    SimpleLoadingWidget.show();
    let result;
    try {
      result = await ResultData.settle(this.api.workCreate({ content, audioPath, role: role.toJson() }), 'home: save work');
    } finally {
      SimpleLoadingWidget.dismiss();
    }
    if (result.success) return result.data;
    SystemToast.show(result.message ?? '');
    return undefined;
  }

  async createRoleRequest(roleAudioPath: string, roleAvatarUrl: string, roleName: string, voiceConsent?: boolean): Promise<RoleListModel | undefined> {
    SimpleLoadingWidget.show();
    let result;
    try {
      const body: CreateRoleBody = { roleAvatarUrl, roleAudioPath, roleName, type: 'mine' };
      if (voiceConsent !== undefined) body.voiceConsent = voiceConsent;
      result = await ResultData.settle(this.api.createRole(body), 'home: create role');
    } finally {
      SimpleLoadingWidget.dismiss();
    }
    if (result.success) return result.data;
    if (result.answerLost) HomeViewModel.rolesUnsure = true;
    SystemToast.show(result.message ?? '');
    return undefined;
  }

  /** The object-store upload token; no loading indicator. */
  async getUploadToken(): Promise<string | undefined> {
    const result = await ResultData.settle(this.api.getUploadToken(), 'home: upload token');
    if (result.success) return result.data;
    SystemToast.show(result.message ?? '');
    return undefined;
  }
}
