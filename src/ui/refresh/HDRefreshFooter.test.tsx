/*
 * Renders the pull-up footer alone in each load status and checks its text, its spinner and where
 * a tap counts as a retry.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadStatus } from '../../state/RefreshController';
import { HDRefreshFooter } from './HDRefreshFooter';

// Some tests search the whole document through screen, so a footer left from an earlier test could
// be found as well.
afterEach(cleanup);

describe('HDRefreshFooter', () => {
  it.each<[LoadStatus, string]>([
    ['idle', '上拉加载'],
    ['canLoading', '松手,加载更多!'],
    ['failed', '加载失败！点击重试！'],
    ['noMore', '没有更多了~'],
  ])('in state %s reads "%s"', (status, text) => {
    const { container } = render(<HDRefreshFooter status={status} />);
    expect(container.textContent).toBe(text);
  });

  it('shows only a spinner while loading', () => {
    const { container } = render(<HDRefreshFooter status="loading" />);
    expect(container.textContent).toBe('');
    expect(container.querySelector('ion-spinner')).not.toBeNull();
  });

  it('shows the given no-more text', () => {
    render(<HDRefreshFooter status="noMore" noDataText="到底了" />);
    expect(screen.getByText('到底了')).toBeTruthy();
  });

  it('retries on a tap on the failed text only', () => {
    const retry = vi.fn();
    const { rerender, container } = render(<HDRefreshFooter status="failed" onRetry={retry} />);
    // This clicks the outer wrapper. Events bubble upwards only, so the handler on the text inside
    // does not run.
    fireEvent.click(container.firstElementChild!);
    expect(retry).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('加载失败！点击重试！'));
    expect(retry).toHaveBeenCalledTimes(1);
    // onRetry is still passed, but the idle text has no press handler, so the count stays at 1.
    rerender(<HDRefreshFooter status="idle" onRetry={retry} />);
    fireEvent.click(screen.getByText('上拉加载'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
