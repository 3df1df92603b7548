/*
 * Checks the render helper end to end with a small screen that navigates and shows a snack bar.
 * Arguments go in through the options, come out of the route hook and travel on to a stub route,
 * while the tracked stack is read before and after.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useNavigator, useRouteArgs, type AnyRoutes } from '../toolkit/navigator';
import { useMessenger } from '../toolkit/snackbar';
import { renderScreen } from './renderScreen';

function Probe() {
  const args = useRouteArgs<{ n: number }>();
  const nav = useNavigator<AnyRoutes>();
  const messenger = useMessenger();
  return (
    <>
      <button onClick={() => void nav.pushReplacementNamed('/next', { from: args.n })}>next</button>
      <button onClick={() => messenger.showSnackBar({ content: 'hello' })}>say</button>
    </>
  );
}

describe('renderScreen', () => {
  it('pushes the screen with its arguments above a home page and tracks the stack', async () => {
    const { user, names, stack } = renderScreen(<Probe />, {
      name: '/probe',
      args: { n: 1 },
      routes: ['/next'],
    });
    expect(names()).toEqual(['/', '/probe']);
    await user.click(screen.getByRole('button', { name: 'say' }));
    expect(screen.getByText('hello')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'next' }));
    // The replacement unmounts '/probe', so its entry leaves the tracked stack, and n = 1 arrives
    // as from: 1.
    expect(stack()).toEqual([
      { name: '/', args: undefined },
      { name: '/next', args: { from: 1 } },
    ]);
    expect(screen.getByText('Route /next {"from":1}')).toBeInTheDocument();
  });
});
