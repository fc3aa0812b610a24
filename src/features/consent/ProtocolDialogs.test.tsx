/*
 * Renders the three consent dialogs in the real overlay layer and checks their wording, links,
 * buttons and refusal to close. One table drives the checks that all three share; the later tests
 * use a single dialog to pin down who closes it and how `askProtocol` settles. Dialogs live in the
 * shared `DialogStore`, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithOverlays } from '../../test/renderWithOverlays';
import { DialogStore } from '../../ui/dialog/DialogStore';
import { pressBackKey } from '../../platform/backkey/BackKey';
import { GlobalRouter } from '../../services/GlobalRouter';
import { Settings } from '../../core/Settings';
import { askProtocol, showExitProtocolDialog, showLoginProtocolDialog, showProtocolOneDialog } from './ProtocolDialogs';
import { RichTextUtils } from './RichTextUtils';

afterEach(() => {
  // Emptying the store can redraw overlays that are still mounted, hence `act`.
  act(() => DialogStore.reset());
  vi.restoreAllMocks();
});

/**
 * The bodies are written out in full and not joined from the pieces in `RichTextUtils`, so a
 * changed word or space there fails here.
 */
const ONE =
  '感谢您使用本产品，欢迎您点击查看《用户服务协议》和《隐私政策》，如您同意，请点击“同意”并接受我们的服务，感谢您的信任！您同意隐私政策代表您已了解应用提供的功能，以及功能运行所需的必要个人信息，并不代表您已同意我们可以收集非必要个人信息，非必要个人信息会根据您使用过程中的授权情况单独征求您的同意。';
const EXIT = '如您不同意 《用户服务协议》和《隐私政策》，很遗憾我们将无法为您提供相关服务。您需要同意以上协议后，才能使用TamberlyApp。';
const LOGIN = '欢迎使用Tamberly！请阅读并同意 《用户服务协议》和《隐私政策》，方便我们为您提供相关服务。';

/**
 * Columns: test name, function that shows the dialog, body, second button, title of the privacy
 * page, alignment of the card. The first-run row expects the page title "隐私协议" although its link
 * reads "《隐私政策》" like the others.
 */
const dialogs = [
  ['first-run', showProtocolOneDialog, ONE, '不同意', '隐私协议', 'center'],
  ['exit', showExitProtocolDialog, EXIT, '退出', '隐私政策', 'center'],
  ['login', showLoginProtocolDialog, LOGIN, '退出', '隐私政策', 'flex-start'],
] as const;

describe('consent dialogs', () => {
  it.each(dialogs)('%s: title, body text and buttons', (_, show, text, second, __, align) => {
    renderWithOverlays();
    // The two actions do nothing, so whatever happens to the dialog in these tests is its own
    // doing.
    act(() => void show(null, () => undefined, () => undefined));
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(document.querySelector('.rich-text')?.textContent).toBe(text);
    expect(screen.getByRole('button', { name: '同意' })).toBeTruthy();
    expect(screen.getByRole('button', { name: second })).toBeTruthy();
    expect(document.querySelector<HTMLElement>('.custom-protocal-dialog')!.style.alignItems).toBe(align);
  });

  it.each(dialogs)('%s: the links open the agreements with their titles', (_, show, __, ___, privacyTitle) => {
    // Takes the place of the navigation: the clicks are recorded with their route and arguments,
    // and no page opens.
    const push = vi.spyOn(GlobalRouter.navigatorKey, 'pushNamed').mockResolvedValue(undefined);
    renderWithOverlays();
    act(() => void show(null, () => undefined, () => undefined));
    fireEvent.click(screen.getByRole('link', { name: '《用户服务协议》' }));
    fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
    expect(push.mock.calls).toEqual([
      ['webviewPage', { url: Settings.userAgreementUrl, title: '用户服务协议' }],
      ['webviewPage', { url: Settings.privacyAgreementUrl, title: privacyTitle }],
    ]);
    // The dialog stays for when the page is closed.
    expect(screen.getByText('温馨提示')).toBeTruthy();
  });

  it.each(dialogs)('%s: neither a tap beside the card nor the back key closes it', (_, show) => {
    renderWithOverlays();
    act(() => void show(null, () => undefined, () => undefined));
    // The click lands on the layer itself, outside the card, as a tap on the barrier would.
    fireEvent.click(screen.getByTestId('dialog-layer'));
    act(() => pressBackKey());
    expect(screen.getByText('温馨提示')).toBeTruthy();
  });

  it('the buttons run their actions and the dialog waits for them to close it', () => {
    renderWithOverlays();
    const agree = vi.fn();
    // Only this action closes its dialog. `agree` does not, which is why the title must still be
    // there after "同意" and gone after "不同意".
    const second = vi.fn((d: { close(): void }) => d.close());
    act(() => void showProtocolOneDialog(null, agree, second));
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(agree).toHaveBeenCalledTimes(1);
    expect(screen.getByText('温馨提示')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('温馨提示')).toBeNull();
  });

  it.each([
    ['同意', 'agree'],
    ['退出', 'second'],
  ])('askProtocol: "%s" closes the dialog and settles with %s', async (label, answer) => {
    renderWithOverlays();
    // Assigned inside the `act` callback, where TypeScript cannot follow it, so `!` vouches for
    // the value.
    let result!: Promise<string>;
    act(() => {
      result = askProtocol(showExitProtocolDialog);
    });
    fireEvent.click(screen.getByRole('button', { name: label }));
    // `askProtocol` closes the dialog before it resolves, so the title can be looked for straight
    // after this line.
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByText('温馨提示')).toBeNull();
  });

  it('"感谢" has the link colour without being a link', () => {
    const [first] = RichTextUtils.protocolOnePieces();
    expect(first).toEqual({ text: '感谢', accent: true });
  });
});
