import { useEffect, useRef, useState } from 'react';
import { GlobalRouter } from '../../services/GlobalRouter';
import { Settings } from '../../core/Settings';
import { WxSdk } from '../../platform/wechat/WxSdk';
import { LoginManager } from '../../services/LoginManager';
import { UserInfoModel } from '../../model/UserInfoModel';
import { AppRoutes } from '../../services/AppRoutes';
import './MineView.css';

/** Opens the privacy agreement in the in-app web page. */
export function pushPrivacyAgreement(): void {
  void GlobalRouter.navigatorKey.pushNamed(AppRoutes.webviewPage, { title: '隐私协议', url: Settings.privacyAgreementUrl });
}

/** Opens WeChat's customer-service chat; nothing is shown when it does not open. */
export function openServiceChat(): Promise<boolean> {
  return WxSdk.openCustomerServiceChat({ corpId: Settings.kfCorpId, url: Settings.kfUrl });
}

/** A record without any value: the store had no user. */
function isEmptyUser(user: UserInfoModel): boolean {
  return Object.values(user.toJson()).every((v) => v === null);
}

export function avatarOf(user: UserInfoModel): string {
  return user.headImageUrl ? user.headImageUrl : Settings.defaultAvatarUrl;
}

const ENTRIES = [
  { icon: 'images/mine_phone_icon.png', label: '联系我们', onTap: () => void openServiceChat() },
  { icon: 'images/mine_privary_icon.png', label: '隐私中心', onTap: pushPrivacyAgreement },
  { icon: 'images/mine_setting_icon.png', label: '设置', onTap: () => void GlobalRouter.navigatorKey.pushNamed(AppRoutes.mySettingView) },
];

/**
 * The avatar, with the default one in place of a picture that fails to load
 * (and nothing but the plain disc should that fail too). A failed picture is
 * asked for again each time the profile comes back into view.
 */
function MineAvatar({ url }: { url: string }) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let seen = false;
    const watch = new IntersectionObserver((entries) => {
      const shown = entries.some((e) => e.isIntersecting);
      if (shown && !seen) setFailed((f) => (f.size === 0 ? f : new Set()));
      seen = shown;
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  const fallback = Settings.defaultAvatarUrl;
  const src = !failed.has(url) ? url : fallback && !failed.has(fallback) ? fallback : undefined;
  return (
    <div ref={box} className="mine-avatar-box">
      {src ? (
        <img key={src} className="mine-avatar" src={src} alt="头像" onError={() => setFailed((f) => new Set(f).add(src))} />
      ) : (
        <div className="mine-avatar" role="img" aria-label="头像" />
      )}
    </div>
  );
}

/** The profile tab: the signed-in user and three entries. */
export function MineView() {
  const [user, setUser] = useState(() => new UserInfoModel({ nickname: 'Tamberly' }));

  // Read once: a new sign-in builds a new tab shell and with it a new profile.
  useEffect(() => {
    let live = true;
    void LoginManager.getUserInfo().then((stored) => {
      if (live && !isEmptyUser(stored)) setUser(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="mine-view">
      {/* The tab has no title of its own on screen; a screen reader still finds where it starts. */}
      <h1 className="a11y-only">我的</h1>
      <div className="mine-user">
        <MineAvatar url={avatarOf(user)} />
        <div className="mine-user-text">
          <div className="mine-nickname">{user.nickname ?? ''}</div>
          <div className="mine-id">ID:{user.userId !== undefined ? String(user.userId) : ''}</div>
        </div>
      </div>
      <div className="mine-entries">
        {ENTRIES.map((e) => (
          <button key={e.label} type="button" className="mine-entry" onClick={e.onTap}>
            <img className="mine-entry-icon" src={e.icon} alt="" />
            <span className="mine-entry-label">{e.label}</span>
            <img className="mine-entry-arrow" src="images/icon_arrow_right.png" alt="" />
          </button>
        ))}
      </div>
    </div>
  );
}
