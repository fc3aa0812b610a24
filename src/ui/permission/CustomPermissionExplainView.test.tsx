/*
 * Tests the permission card through the real pop-up and dialog layers, from its wording to each
 * way it can close. Most lifecycle steps leave no trace in the DOM, so LogUtils is pointed at an
 * array and the tests search its lines. A card can close through the bus event, a tap or the back
 * key, and each path has to run the child's dismiss step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithOverlays } from '../../test/renderWithOverlays';
import { DialogStore } from '../dialog/DialogStore';
import { EasyPopup } from '../popup/EasyPopup';
import { CustomPermissionExplainView, permissionTitle } from './CustomPermissionExplainView';
import { PermissionSysConstant } from '../../constant/PermissionSysConstant';
import { SystemPermissionType } from '../../utils/SystemPermissionUtils';
import { EventBus } from '../../state/EventBus';
import { EventNames } from '../../state/EventNames';
import { LogUtils } from '../../core/LogUtils';
import { pressBackKey } from '../../platform/backkey/BackKey';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  LogUtils.configure({ enabled: true, output: (text) => lines.push(text) });
});
afterEach(() => {
  // Resetting inside act lets an open card unmount and run its cleanup while the log output still
  // goes to the array.
  act(() => DialogStore.reset());
  LogUtils.configure({});
});

const logged = (text: string) => lines.some((l) => l.includes(text));
const EXPLAIN = '为了使用声音录制功能,请您允许Tamberly向您获取麦克风权限';

function showCard() {
  renderWithOverlays();
  // `void` drops the route that show returns, so the act callback returns nothing.
  act(() => void EasyPopup.show(null, new CustomPermissionExplainView('声音录制', '麦克风', SystemPermissionType.microphone)));
}

describe('PermissionSysConstant.getExplain', () => {
  it('says which function needs which permission, with an ASCII comma', () => {
    expect(PermissionSysConstant.getExplain('声音录制', '麦克风')).toBe(EXPLAIN);
  });
});

describe('permission card titles', () => {
  // The kind 'other' matches no case and gets an empty title instead of an error.
  it.each([
    [SystemPermissionType.camera, '拍照权限说明'],
    [SystemPermissionType.microphone, '麦克风权限说明'],
    [SystemPermissionType.location, '定位权限说明'],
    [SystemPermissionType.storage, '存储权限说明'],
    ['other', ''],
  ])('%s -> "%s"', (type, title) => {
    expect(permissionTitle(type)).toBe(title);
  });
});

describe('CustomPermissionExplainView', () => {
  it('shows its title and explanation on a transparent layer', () => {
    showCard();
    expect(screen.getByText('麦克风权限说明')).toBeTruthy();
    expect(screen.getByText(EXPLAIN)).toBeTruthy();
    expect(screen.getByTestId('dialog-layer').style.background).toBe('transparent');
    expect(logged('------------------------initState')).toBe(true);
  });

  it('closes on "close_system_permission_dialog", telling its child and leaving the bus clear', () => {
    showCard();
    act(() => EventBus.instance.send(EventNames.closeSystemPermissionDialog));
    expect(screen.queryByText(EXPLAIN)).toBeNull();
    // Matched only up to the bracket, because route ids come from a static counter and depend on
    // how many pop-ups were opened before.
    expect(logged('------------------------closeEasyPop        PopRouteWidget(')).toBe(true);
    expect(logged('------------pop')).toBe(true);
    expect(logged('------------------------dismiss')).toBe(true);
    expect(logged('------------------------ state dispose')).toBe(true);
    expect(logged('------------------------dispose')).toBe(true);
    // The event later, with no card, does nothing.
    expect(() => EventBus.instance.send(EventNames.closeSystemPermissionDialog)).not.toThrow();
  });

  it.each([
    ['a tap on the card itself', () => fireEvent.click(screen.getByText(EXPLAIN))],
    ['a tap anywhere on the layer', () => fireEvent.click(screen.getByTestId('dialog-layer'))],
    ['the back key', () => act(() => pressBackKey())],
  ])('%s closes it and runs the dismiss step once', (_, close) => {
    showCard();
    close();
    expect(screen.queryByText(EXPLAIN)).toBeNull();
    // Counts calls to the child's dismiss, which the route guards with a flag. The "state dispose"
    // line has a space after its dashes, so it does not match this text and the count stays at
    // one.
    expect(lines.filter((l) => l.includes('------------------------dismiss'))).toHaveLength(1);
  });
});
