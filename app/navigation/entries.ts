// The shape shared by the route table and the tab table: a name, the screen (given, or
// loaded when first shown) and, as a type only, the parameters the screen reads.
import type React from 'react';

import { lazyScreen, type ScreenLoader } from './lazyScreen';

export type ScreenComponent = React.ComponentType<any>;

/**
 * A screen given at once; one that `getComponent` makes when the route is first shown; or one
 * whose module `lazy` imports then (`lazy: () => import('...').then((m) => m.Screen)`), which
 * keeps its code out of the start-up bundle.
 */
export type ScreenSource =
  | { component: ScreenComponent; getComponent?: never; lazy?: never }
  | { getComponent: () => ScreenComponent; component?: never; lazy?: never }
  | { lazy: ScreenLoader; component?: never; getComponent?: never };

/** Carries a route's parameter type; its value is never read. */
export type Params<P> = { readonly __params?: P };

/** The parameters of a route, for the entry's `params` member: `params: params<{ id: string }>()`. */
export function params<P>(): Params<P> {
  return {};
}

export type ParamsOf<E> = E extends { params: Params<infer P> } ? P : undefined;

/** What a navigator's Screen takes of an entry: exactly one of component or getComponent. */
export function screenOf(
  entry: ScreenSource,
): { component: ScreenComponent } | { getComponent: () => ScreenComponent } {
  if (entry.lazy) return { component: lazyScreen(entry.lazy) };
  if (entry.getComponent) return { getComponent: entry.getComponent };
  return { component: entry.component };
}
