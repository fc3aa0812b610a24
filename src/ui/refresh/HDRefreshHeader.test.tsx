/*
 * Renders the pull-down header alone in each refresh status and checks its text and which icon
 * goes with it.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RefreshStatus } from '../../state/RefreshController';
import { HDRefreshHeader } from './HDRefreshHeader';

afterEach(cleanup);

describe('HDRefreshHeader', () => {
  it.each<[RefreshStatus, string]>([
    ['idle', '松开立即刷新'],
    ['canRefresh', '松开立即刷新'],
    ['refreshing', '正在刷新数据...'],
    ['completed', '刷新完成'],
    ['failed', '刷新失败'],
  ])('in state %s reads "%s"', (status, text) => {
    const { container } = render(<HDRefreshHeader status={status} />);
    expect(container.textContent).toBe(text);
  });

  it('shows a different icon for idle and ready, and a spinner while refreshing', () => {
    // Every call renders another header and searches only its own container, so the icons can be
    // compared although several headers are mounted together.
    const icon = (s: RefreshStatus) => render(<HDRefreshHeader status={s} />).container.querySelector('svg')?.innerHTML;
    expect(icon('idle')).toBeTruthy();
    expect(icon('idle')).not.toBe(icon('canRefresh'));
    expect(render(<HDRefreshHeader status="refreshing" />).container.querySelector('ion-spinner')).not.toBeNull();
  });
});
