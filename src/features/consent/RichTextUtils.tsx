/*
 * Holds the wording of the three consent bodies and draws it. Each body is a list of pieces, which
 * `renderRichText` turns into spans of one paragraph, so the wording can be checked without
 * rendering. The agreement addresses come from `Settings`, and a tapped link opens its page in the
 * app.
 */
import type { ReactNode } from 'react';
import { Settings } from '../../core/Settings';
import { du } from '../../core/ScreenUtil';
import { openWebviewPage } from '../../services/openWebviewPage';
import { linkProps } from '../../ui/a11y/linkKeys';

export const TEXT_COLOR = '#333333';
export const LINK_COLOR = '#2196F3';

/** One run of the body: plain, or a link opening the in-app web page. */
export interface RichPiece {
  text: string;
  /** Drawn in the link colour without being a link. */
  accent?: boolean;
  /**
   * Takes precedence over `accent`: a piece with a link is drawn as a link whatever else it
   * carries. `title` is passed on for the opened page and may differ from `text`.
   */
  link?: { url: string; title: string };
}

const USER_AGREEMENT = '《用户服务协议》';
const PRIVACY_POLICY = '《隐私政策》';

function userAgreement(): RichPiece {
  return { text: USER_AGREEMENT, link: { url: Settings.userAgreementUrl, title: '用户服务协议' } };
}

/**
 * The link text is the same in each body, but the page title is the caller's: "隐私协议" for the first
 * run, "隐私政策" for the other two.
 */
function privacy(title: string): RichPiece {
  return { text: PRIVACY_POLICY, link: { url: Settings.privacyAgreementUrl, title } };
}

/** Draws pieces as one wrapping paragraph; links open their page over the dialog. */
export function renderRichText(pieces: readonly RichPiece[]): ReactNode {
  return (
    <p className="rich-text" style={{ margin: 0, fontSize: du(14), lineHeight: 1.6, color: TEXT_COLOR, wordBreak: 'break-all' }}>
      {pieces.map((p, i) => {
        // The index serves as key below because a body's pieces are fixed and never change places.
        if (p.link) {
          const { url, title } = p.link;
          // Opening the page leaves the dialog alone, so the consent question is still there
          // afterwards.
          return (
            <span key={i} style={{ color: LINK_COLOR, cursor: 'pointer' }} {...linkProps(() => void openWebviewPage(url, title))}>
              {p.text}
            </span>
          );
        }
        return (
          <span key={i} style={{ color: p.accent ? LINK_COLOR : TEXT_COLOR }}>
            {p.text}
          </span>
        );
      })}
    </p>
  );
}

/** The three consent bodies. */
export class RichTextUtils {
  static protocolOnePieces(): RichPiece[] {
    return [
      { text: '感谢', accent: true },
      { text: '您使用本产品，欢迎您点击查看' },
      userAgreement(),
      { text: '和' },
      privacy('隐私协议'),
      {
        text: '，如您同意，请点击“同意”并接受我们的服务，感谢您的信任！您同意隐私政策代表您已了解应用提供的功能，以及功能运行所需的必要个人信息，并不代表您已同意我们可以收集非必要个人信息，非必要个人信息会根据您使用过程中的授权情况单独征求您的同意。',
      },
    ];
  }

  static exitProtocolPieces(): RichPiece[] {
    // Pieces are joined with nothing between them, so the space at the end of the first one is the
    // gap seen before the link.
    return [
      { text: '如您不同意 ' },
      userAgreement(),
      { text: '和' },
      privacy('隐私政策'),
      { text: '，很遗憾我们将无法为您提供相关服务。您需要同意以上协议后，才能使用TamberlyApp。' },
    ];
  }

  static loginProtocolPieces(): RichPiece[] {
    return [
      { text: '欢迎使用Tamberly！请阅读并同意 ' },
      userAgreement(),
      { text: '和' },
      privacy('隐私政策'),
      { text: '，方便我们为您提供相关服务。' },
    ];
  }

  static getProtocolOneRichText(): ReactNode {
    return renderRichText(RichTextUtils.protocolOnePieces());
  }

  static getExitProtocolRichText(): ReactNode {
    return renderRichText(RichTextUtils.exitProtocolPieces());
  }

  static getLoginProtocolRichText(): ReactNode {
    return renderRichText(RichTextUtils.loginProtocolPieces());
  }
}
