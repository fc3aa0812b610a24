/*
 * Drives the dialogs from opening to closing through the drawn layers, the back key and the
 * keyboard. Each test renders the overlays first, then opens a dialog inside act, because opening
 * changes DialogStore and the host redraws from it. Results are read from the promise that settles
 * on close. Later groups add bare page elements to the body to check that a dialog follows its
 * page, and follow document.activeElement to check where focus goes.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithOverlays } from '../../test/renderWithOverlays';
import { DialogStore } from './DialogStore';
import { showCommonDialog } from './showCommonDialog';
import { showCustomLoginOutDialog } from './CustomLoginOutDialog';
import { pressBackKey } from '../../platform/backkey/BackKey';

// The store is static and outlives a rendered tree, so an open dialog would show up in the next
// test. Reset notifies the host, hence act; promises of dialogs still open stay unsettled.
afterEach(() => act(() => DialogStore.reset()));

/**
 * Throws unless exactly one layer is drawn, so it suits tests with a single dialog. It finds
 * hidden layers too, which lets the page tests read the hidden flag.
 */
const layer = () => screen.getByTestId('dialog-layer');

describe('showCommonDialog', () => {
  it('shows the title, the message and both buttons', () => {
    renderWithOverlays();
    // The void keeps the dialog's promise from act, which would otherwise turn asynchronous and
    // wait for a dialog that nobody closes.
    act(() => void showCommonDialog(null, '获取麦克风权限，用于声音录制', () => undefined, '下一步'));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('获取麦克风权限，用于声音录制')).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '下一步' })).toBeTruthy();
  });

  it('stays open on a tap beside the card and on a confirm whose action does nothing', () => {
    renderWithOverlays();
    const confirm = vi.fn();
    act(() => void showCommonDialog(null, 'm', confirm, '去设置'));
    // The click's target is the layer itself, outside the content, so tapLayer gets onContent
    // false and closes only if the options allow it.
    fireEvent.click(layer());
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('提示')).not.toBeNull();
  });

  it('closes with the result the confirm action passes', async () => {
    renderWithOverlays();
    let result!: Promise<boolean | undefined>;
    act(() => {
      // The action is given the dialog's handle; close(true) removes the entry first and then
      // settles the promise with true.
      result = showCommonDialog(null, 'm', (d) => d.close(true), '下一步');
    });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('"取消" closes it without a result when no cancelAction is given', async () => {
    renderWithOverlays();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showCommonDialog(null, 'm', () => undefined, '下一步');
    });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('"取消" only runs the cancelAction when one is given', () => {
    renderWithOverlays();
    const cancelAction = vi.fn();
    act(() => void showCommonDialog(null, 'm', () => undefined, '下一步', { cancelAction }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(cancelAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('提示')).not.toBeNull();
  });

  it('the back key closes it', async () => {
    renderWithOverlays();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showCommonDialog(null, 'm', () => undefined, '下一步');
    });
    // The key reaches DialogStore.backKey through the handler the host registered, and dismissing
    // closes with undefined, the same result as a plain cancel.
    act(() => pressBackKey());
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('提示')).toBeNull();
  });
});

describe('CustomLoginOutDialog', () => {
  it('runs the confirm action first, then closes', async () => {
    renderWithOverlays();
    const seen: boolean[] = [];
    let closed!: Promise<void>;
    act(() => {
      // Notes, at the moment the action runs, whether the message is still drawn; the single true
      // expected below also proves that the action ran just once.
      closed = showCustomLoginOutDialog(null, '退出登录', () => seen.push(screen.queryByText('确定要退出登录吗？') !== null), '确定要退出登录吗？');
    });
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await closed;
    expect(seen).toEqual([true]);
    expect(screen.queryByText('确定要退出登录吗？')).toBeNull();
  });

  // The ways to close are functions because their targets exist only once the dialog is open. The
  // first two go through the store's dismiss, while the button closes the handle it gets from
  // DialogContext.
  it.each([
    ['a tap beside the card', () => fireEvent.click(layer())],
    ['the back key', () => act(() => pressBackKey())],
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
  ])('%s closes it without running the action', async (_, close) => {
    renderWithOverlays();
    const action = vi.fn();
    let closed!: Promise<void>;
    act(() => {
      closed = showCustomLoginOutDialog(null, '确定', action, '确定删除所选作品？');
    });
    close();
    await closed;
    expect(action).not.toHaveBeenCalled();
    expect(screen.queryByText('确定删除所选作品？')).toBeNull();
  });

  it('a tap on the card itself does not close it', () => {
    renderWithOverlays();
    act(() => void showCustomLoginOutDialog(null, '确定', () => undefined, '确定删除所选作品？'));
    // The message lies inside the content element, so onContent is true and barrierDismissible
    // does not apply.
    fireEvent.click(screen.getByText('确定删除所选作品？'));
    expect(screen.queryByText('确定删除所选作品？')).not.toBeNull();
  });
});

describe('dialogs and the page beneath', () => {
  // The store recognises pages by class and watches the body for changes, so a bare div will do.
  // Each test must remove its own, or it could become the owner of a later dialog.
  function page(id: string) {
    const el = document.createElement('div');
    el.className = 'ion-page';
    el.id = id;
    document.body.appendChild(el);
    return el;
  }

  it('hides a dialog while a page covers its own, and shows it unchanged after', async () => {
    renderWithOverlays();
    const owner = page('owner');
    act(() => void showCommonDialog(owner, '同一个弹窗', () => undefined, '下一步'));
    expect(layer().hidden).toBe(false);

    // Ionic marks the covered page when a push ends.
    owner.classList.add('ion-page-hidden');
    // The mutation observer reports in a microtask; awaiting an empty act lets the store refresh
    // and the host redraw before the check.
    await act(async () => undefined);
    expect(layer().hidden).toBe(true);

    // Back-key presses go to the page on top, not to the hidden dialog.
    act(() => pressBackKey());
    // A hidden entry is skipped when the store looks for its top, yet it stays mounted, so its
    // text is still found.
    expect(screen.queryByText('同一个弹窗')).not.toBeNull();

    owner.classList.remove('ion-page-hidden');
    await act(async () => undefined);
    expect(layer().hidden).toBe(false);
    owner.remove();
  });

  it('a dialog opened before any page belongs to the first page that appears', async () => {
    renderWithOverlays();
    act(() => void showCommonDialog(null, '页面出现之前', () => undefined, '下一步'));
    const first = page('first');
    // The dialog must be bound to the first page before the second is added: the store picks the
    // last visible page in document order, which would then be the second.
    await act(async () => undefined);
    // A page pushed later does not take it over.
    const second = page('second');
    first.classList.add('ion-page-hidden');
    await act(async () => undefined);
    expect(layer().hidden).toBe(true);

    first.classList.remove('ion-page-hidden');
    second.remove();
    await act(async () => undefined);
    expect(layer().hidden).toBe(false);
    first.remove();
    // Removing the owner disconnects it, and the next refresh closes the dialogs it owned.
    await act(async () => undefined);
    expect(screen.queryByTestId('dialog-layer')).toBeNull();
  });

  it('a page leaving the stack takes its dialogs with it', async () => {
    renderWithOverlays();
    const owner = page('gone');
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showCommonDialog(owner, 'm', () => undefined, '下一步');
    });
    owner.remove();
    await act(async () => undefined);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('dialog-layer')).toBeNull();
  });
});

describe('focus and the page beneath', () => {
  // A synthetic keydown does not move focus as a browser would, so a change of focus after it
  // comes from the host's own Tab handling.
  const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });

  function renderWithOpener() {
    renderWithOverlays(
      <div data-testid="page">
        <button type="button">打开</button>
      </div>,
    );
    const opener = screen.getByRole('button', { name: '打开' });
    // Focus has to be on a known control before the dialog opens, so that there is a place for it
    // to return to.
    opener.focus();
    return opener;
  }

  it('a dialog takes focus, makes the page inert, and gives focus back when it closes', () => {
    const opener = renderWithOpener();
    act(() => void showCommonDialog(null, 'm', () => undefined, '下一步'));
    const dialog = screen.getByRole('dialog', { name: '提示' });
    // With no control marked data-autofocus, focus lands on the content box, which takes it from
    // code through tabIndex -1 but is no Tab stop.
    expect(document.activeElement).toBe(dialog);
    expect(screen.getByTestId('page').closest('[inert]')).not.toBeNull();
    expect(dialog.closest('[inert]')).toBeNull();
    // The live region is never inert: it would not be read.
    expect(screen.getByTestId('live-region').closest('[inert]')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('page').closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('Tab and Shift+Tab go round inside the dialog', () => {
    renderWithOpener();
    act(() => void showCommonDialog(null, 'm', () => undefined, '下一步'));
    const cancel = screen.getByRole('button', { name: '取消' });
    const confirm = screen.getByRole('button', { name: '下一步' });
    tab();
    expect(document.activeElement).toBe(cancel);
    // The browser moves between the two itself; at the ends the dialog wraps round.
    confirm.focus();
    tab();
    expect(document.activeElement).toBe(cancel);
    tab(true);
    expect(document.activeElement).toBe(confirm);
  });

  it('focus that strays onto the page is taken back into the dialog', () => {
    const opener = renderWithOpener();
    act(() => void showCommonDialog(null, 'm', () => undefined, '下一步'));
    // No key is pressed here; the host's focusin listener on the document notices the move and
    // brings focus back.
    act(() => opener.focus());
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
  });

  it('a second dialog over the first: only the top one is live; closing it returns focus into the first', () => {
    renderWithOpener();
    act(() => void showCommonDialog(null, 'first', () => undefined, '下一步'));
    const firstConfirm = screen.getByRole('button', { name: '下一步' });
    // Focus sits on a button, not on the dialog box, so the last check shows that the exact
    // control is restored.
    firstConfirm.focus();
    act(() => void showCustomLoginOutDialog(null, '确定', () => undefined, '第二个'));
    const second = screen.getByRole('dialog', { name: '第二个' });
    expect(document.activeElement).toBe(second);
    expect(firstConfirm.closest('[inert]')).not.toBeNull();

    // Both dialogs have a button of this name; layers are drawn in opening order, so the last one
    // belongs to the top dialog.
    fireEvent.click(screen.getAllByRole('button', { name: '取消' }).at(-1)!);
    expect(screen.queryByRole('dialog', { name: '第二个' })).toBeNull();
    expect(firstConfirm.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(firstConfirm);
  });

  it('Escape acts as the back key under each dialog\'s own rule', () => {
    renderWithOpener();
    act(() => void showCommonDialog(null, 'm', () => undefined, '下一步'));
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Opened through the store directly to set backKey to refuse, under which backKey returns
    // without dismissing.
    act(() => void DialogStore.open(null, () => <button type="button">同意</button>, { barrierDismissible: false, backKey: 'refuse', label: '温馨提示' }));
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(screen.getByRole('dialog', { name: '温馨提示' })).toBeTruthy();
  });

  it('a layer made for one control hands focus straight to it', () => {
    renderWithOpener();
    act(
      () =>
        void DialogStore.open(
          null,
          () => (
            <div>
              <button type="button">其他</button>
              <button type="button" data-autofocus>
                长按录制
              </button>
            </div>
          ),
          { barrierDismissible: true, backKey: 'close', label: '录制声音' },
        ),
    );
    // The marked button is the second one, so merely focusing the first control would fail here.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '长按录制' }));
  });

  it('a focused control that goes leaves focus in its dialog, not on the page', async () => {
    renderWithOpener();
    let swap!: () => void;
    function Swapping() {
      const [shown, setShown] = useState(true);
      // Hands the state setter out of the component so that the test can swap the button from
      // outside. The store's entries do not change, so the host's layout effect does not run
      // again.
      swap = () => setShown(false);
      return shown ? <button type="button">克隆声音</button> : <span>2``播放</span>;
    }
    act(() => void DialogStore.open(null, () => <Swapping />, { barrierDismissible: true, backKey: 'close', label: '创建声音角色' }));
    screen.getByRole('button', { name: '克隆声音' }).focus();
    act(() => swap());
    // The host checks for lost focus in a zero-delay timer after focusout; 5 ms gives that timer
    // time to fire.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    // The span left behind cannot take focus, so the dialog box itself holds it.
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '创建声音角色' }));
  });
});
