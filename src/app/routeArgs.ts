import { isMap } from '../toolkit/routeArgs';

/** "/ride": the parcel form only for a map whose "kind", turned into text, is exactly "parcel". */
export function rideKindArg(args: unknown): 'ride' | 'parcel' {
  if (!isMap(args) || !('kind' in args)) return 'ride';
  return String(args.kind) === 'parcel' ? 'parcel' : 'ride';
}
