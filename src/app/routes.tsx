import type { RouteBuilder } from '../toolkit/navigator';

/**
 * The named routes, in the app's order. Every screen but the splash loads when its route is first opened.
 * A route joins the table when its screen exists; until then the navigator refuses its name.
 */
export const routeTable: Readonly<Record<string, RouteBuilder>> = {};
