// Type tests: `npm run typecheck` compiles this file, and every line under `@ts-expect-error` must fail to
// compile. The calls are never run; the test only makes the file a suite.
import { describe, expectTypeOf, it } from 'vitest';
import type { AnyRoutes, NavigatorApi, RouteCall, RouteTable } from '../toolkit/navigator';
import { routeTable } from './routes';

function pushes(nav: NavigatorApi) {
  void nav.pushNamed('/shop/store', { slug: 'mama-mboga' });
  void nav.pushNamed('/shop/store');
  void nav.pushNamed('/shop/cart', { store_id: 3 });
  void nav.pushNamed('/orders/detail', { order_id: 9 });
  void nav.pushNamed('/ride', { kind: 'parcel' });
  void nav.pushNamed('/verify', { phone: '0712345678' });
  void nav.pushNamed('/reset-password', { token: 'abc' });
  void nav.pushNamed('/dashboard');
  void nav.pushReplacementNamed('/register', { phone: '0712345678' });
  void nav.pushReplacementNamed('/dashboard', undefined, 'replaced');
  void nav.pushNamedAndRemoveUntil('/login', () => false);
  void nav.pushNamedAndRemoveUntil('/shop/store', () => false, { slug: 'x' });

  // A name of the map whose screen is not in the table yet still compiles: the navigator refuses it.
  void nav.pushNamed('/kyc');

  // @ts-expect-error a name outside the map
  void nav.pushNamed('/shop/stor');
  // @ts-expect-error a key the route does not take
  void nav.pushNamed('/shop/store', { slg: 'x' });
  // @ts-expect-error a key too many
  void nav.pushNamed('/shop/store', { slug: 'x', store_id: 1 });
  // @ts-expect-error a value of the wrong type
  void nav.pushNamed('/shop/cart', { store_id: '3' });
  // @ts-expect-error a kind that is not one
  void nav.pushNamed('/ride', { kind: 'Parcel' });
  // @ts-expect-error an argument-free route
  void nav.pushNamed('/dashboard', { phone: '0712345678' });
  // @ts-expect-error arguments that are not a map
  void nav.pushNamed('/verify', '0712345678');
  // @ts-expect-error the replacement's name is checked too
  void nav.pushReplacementNamed('/dashbord');
  // @ts-expect-error and its arguments
  void nav.pushReplacementNamed('/verify-code', { phone: 712345678 });
  // @ts-expect-error the predicate comes before the arguments
  void nav.pushNamedAndRemoveUntil('/shop/store', { slug: 'x' }, () => false);
  // @ts-expect-error a name outside the map
  void nav.pushNamedAndRemoveUntil('/logn', () => false);

  // A name chosen at run time among a few checks as each of them.
  const next = Math.random() < 0.5 ? '/add-phone' : '/dashboard';
  void nav.pushNamedAndRemoveUntil(next, () => false);
  // @ts-expect-error and is refused when one of them is not a route
  void nav.pushNamed(Math.random() < 0.5 ? '/dashboard' : '/dashbord');

  expectTypeOf(nav.pushNamed<boolean>('/kyc')).toEqualTypeOf<Promise<boolean | undefined>>();
}

function tables() {
  expectTypeOf(routeTable).toEqualTypeOf<RouteTable>();
  const partial: RouteTable = { '/dashboard': () => null };
  // @ts-expect-error a builder for a name outside the map
  const unknown: RouteTable = { '/dashbord': () => null };
  const call: RouteCall = ['/ride', { kind: 'parcel' }];
  // @ts-expect-error a call's arguments belong to its name
  const wrong: RouteCall = ['/ride', { slug: 'x' }];
  return [partial, unknown, call, wrong];
}

// The toolkit's navigator typed by a map of its own, as toolkit tests and harness pages use it.
function ownMaps(own: NavigatorApi<{ '/a': { id: number }; '/b': undefined }>, any: NavigatorApi<AnyRoutes>) {
  void own.pushNamed('/a', { id: 1 });
  void own.pushNamed('/b');
  // @ts-expect-error required arguments may not be left out
  void own.pushNamed('/a');
  // @ts-expect-error the app's names are not this map's
  void own.pushNamed('/dashboard');
  void any.pushNamed('/anything', { at: 'all' });
  void any.pushNamedAndRemoveUntil('constructor', () => false, 1);
}

describe('route names and arguments', () => {
  it('are checked where a push is written (by the compiler)', () => {
    expectTypeOf(pushes).toBeFunction();
    expectTypeOf(tables).toBeFunction();
    expectTypeOf(ownMaps).toBeFunction();
  });
});
