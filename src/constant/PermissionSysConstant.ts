/** The explanation shown on the permission card before the system asks. */
export class PermissionSysConstant {
  static getExplain(functionDes: string, permissionDes: string): string {
    // The comma after 功能 is ASCII on purpose: it is the text users know.
    return `为了使用${functionDes}功能,请您允许Tamberly向您获取${permissionDes}权限`;
  }
}
