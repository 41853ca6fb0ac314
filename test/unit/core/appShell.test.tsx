// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';

vi.mock('../../../src/app/routes', () => ({
  buildRoutes: () => ({ '/': () => <div>onboarding</div>, '/home': () => <div>home tab</div> }),
}));
// Makes the load of the toolkit texts fail at once, as a chunk that cannot be fetched would.
vi.mock('../../../src/app/toolkitLocale', () => ({
  loadToolkitLocale: () => Promise.reject(new Error('chunk failed to load')),
}));

const { MyApp } = await import('../../../src/app/MyApp');

describe('app shell', () => {
  it('keeps running when the toolkit texts cannot be loaded', async () => {
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    try {
      render(<MyApp startLocale="zh" initialRoute="/home" />);
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // test waits a little before it looks at the list.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(screen.getByText('home tab')).toBeTruthy();
      expect(rejections).toEqual([]);
    } finally {
      // The listener is process-wide and would otherwise outlive a failed test.
      process.off('unhandledRejection', onRejection);
    }
  });
});
