/*
 * Opens pages through renderScreen, which puts them above a first route, and checks the bar's
 * heading, the order of its buttons and its back arrow. The arrow is tested for when it shows and
 * for what pressing it does to the stack of routes.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/renderScreen';
import { useWillPop } from '../toolkit/navigator';
import { PageAppBar } from './PageAppBar';

afterEach(cleanup);

function HeldPage({ held }: { held: boolean }) {
  // The callback answers whether the page may be left, so held means false.
  useWillPop(() => !held);
  return <PageAppBar title="Held" />;
}

describe('PageAppBar', () => {
  it('names the page in its one level-1 heading and puts its buttons after it', () => {
    renderScreen(<PageAppBar title="My Numbers" actions={<button>Add a Number</button>} />);
    expect(screen.getByRole('heading', { level: 1, name: 'My Numbers' })).toBeTruthy();
    // The back arrow has no text, only its label, hence the fallback; the roles come back in
    // document order.
    const buttons = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(buttons).toEqual(['Back', 'Add a Number']);
  });

  it.each([
    { case: 'a page with a page beneath', noBack: false, first: false, back: true },
    { case: 'a tab of another page', noBack: true, first: false, back: false },
    { case: 'the only page', noBack: false, first: true, back: false },
  ])('back arrow on $case: $back', ({ noBack, first, back }) => {
    const view = renderScreen(<PageAppBar title="Page" noBack={noBack} />);
    // The predicate keeps no route, so the pushed page ends up alone with nothing to go back to.
    if (first) act(() => void view.navigator().pushNamedAndRemoveUntil('/screen', () => false));
    expect(view.names()).toEqual(first ? ['/screen'] : ['/', '/screen']);
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(back);
  });

  it.each([
    { held: false, stack: ['/'] },
    { held: true, stack: ['/', '/screen'] },
  ])('back asks the page as the system back does (held $held)', async ({ held, stack }) => {
    const view = renderScreen(<HeldPage held={held} />);
    await view.user.click(screen.getByRole('button', { name: 'Back' }));
    // Lets the asynchronous maybePop finish; without it a held page and a slow pop would look the
    // same.
    await act(async () => {});
    expect(view.names()).toEqual(stack);
  });
});
