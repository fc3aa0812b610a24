// What named routes are opened with, for the screens that open them and the
// screens that read them.
import { RoleListModel } from '../model/RoleListModel';

/** What callers push the page with. */
export interface WebviewPageArgs {
  url: string;
  title: string;
}

/** What the detail screen is opened with: the role record alone, or with where it came from. */
export type WorkDetailArgs = RoleListModel | { role: RoleListModel; fromWorks: boolean };

export function readWorkDetailArgs(args: unknown): { role: RoleListModel; fromWorks: boolean } {
  if (args instanceof RoleListModel) return { role: args, fromWorks: false };
  if (typeof args === 'object' && args !== null && 'role' in args && args.role instanceof RoleListModel) {
    return { role: args.role, fromWorks: 'fromWorks' in args && args.fromWorks === true };
  }
  return { role: new RoleListModel(), fromWorks: false };
}
