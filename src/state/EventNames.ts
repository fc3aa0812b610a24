/** Every event name sent on the EventBus. */
export const EventNames = Object.freeze({
  /** A role was created or pinned; the home screen reloads its role strip. No payload. */
  createRoleSuccess: 'create_role_success',
  /** A work was saved; payload 1 (the works tab). The tab shell shows and refreshes the works. */
  createWorksSuccess: 'create_works_success',
  /** Clear the marks of the own-roles list. No payload. */
  resetMineListSelectState: 'reset_mine_list_select_state',
  /** Clear the marks of the recommended-roles list; always sent right after the one above. No payload. */
  resetRecommendListSelectState: 'reset_recommend_list_select_state',
  /** The system permission dialog was answered; the explanation card closes. No payload. */
  closeSystemPermissionDialog: 'close_system_permission_dialog',
} as const);

export type EventName = (typeof EventNames)[keyof typeof EventNames];
