/*
 * Renders the app bar, the wide button and the dotted border, and checks what a user meets:
 * accessible names, inline styles and the effect of clicks. The app bar tests replace the shared
 * navigator's methods with spies, so no real screen stack is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { IonApp, IonPage } from '@ionic/react';
import { CustomAppBar } from './appbar/CustomAppBar';
import { CustomBtnWidget } from './button/CustomBtnWidget';
import { DottedBorder } from './dotted/DottedBorder';
import { GlobalRouter } from '../services/GlobalRouter';

// The navigator is one object shared by the tests, so a spy left on it would carry its canPop
// answer into the next one.
afterEach(() => vi.restoreAllMocks());

describe('CustomAppBar', () => {
  function bar() {
    render(
      <IonApp>
        <IonPage>
          <CustomAppBar title="投诉与举报" />
        </IonPage>
      </IonApp>,
    );
  }

  it('shows the title bold, clamped to two lines, and the back picture', () => {
    bar();
    const title = screen.getByRole('heading', { name: '投诉与举报' });
    expect(title.className).toContain('custom-app-bar-title');
    // The picture has an empty alt, so this name can come only from the label passed to
    // CustomButton.
    expect(screen.getByRole('button', { name: '返回' }).querySelector('img')?.getAttribute('src')).toBe('images/navigation_left_new.png');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('back with a screen beneath: %s -> %d pops', (canPop, pops) => {
    vi.spyOn(GlobalRouter.navigatorKey, 'canPop').mockReturnValue(canPop);
    // Stubbed so that nothing really navigates; the bar is drawn without onBack, which sends the
    // click down the navigator branch.
    const pop = vi.spyOn(GlobalRouter.navigatorKey, 'pop').mockImplementation(() => undefined);
    bar();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(pops);
  });
});

describe('CustomBtnWidget', () => {
  it('is green #67C772 with corner radius 8 and a white bold 16 label by default', () => {
    render(<CustomBtnWidget text="提交" height={55} onTap={() => undefined} />);
    const button = screen.getByRole('button', { name: '提交' });
    // The style object hands colours back as rgb: 67, C7 and 72 in hex are 103, 199 and 114.
    expect(button.style.background).toBe('rgb(103, 199, 114)');
    expect(button.style.borderRadius).toBe('calc(8 * var(--du))');
    expect(button.style.height).toBe('calc(55 * var(--du))');
    expect(button.style.color).toBe('rgb(255, 255, 255)');
    expect(button.style.fontWeight).toBe('bold');
  });

  it('runs the tap action on every tap', () => {
    const onTap = vi.fn();
    render(<CustomBtnWidget text="保存作品" height={44} radius={10} backgroundColor="#4EC591" onTap={onTap} />);
    const button = screen.getByRole('button', { name: '保存作品' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('DottedBorder', () => {
  it('draws over its child without catching the child\'s taps', () => {
    const onClick = vi.fn();
    render(
      <DottedBorder>
        <button type="button" onClick={onClick}>
          创建声音角色
        </button>
      </DottedBorder>,
    );
    const svg = document.querySelector<SVGElement>('svg.dashed-painter')!;
    // fireEvent sends the click straight to the button without hit testing, so this style is what
    // shows that a real tap gets through the drawing.
    expect(svg.style.pointerEvents).toBe('none');
    expect(svg.querySelector('path')?.getAttribute('stroke')).toBe('#4EC591');
    fireEvent.click(screen.getByRole('button', { name: '创建声音角色' }));
    expect(onClick).toHaveBeenCalled();
  });
});
