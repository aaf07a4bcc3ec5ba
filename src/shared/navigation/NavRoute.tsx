/*
 * Wraps a page builder as a route: build makes the page, and buildTransition lays it over the full
 * area with the animation as its opacity.
 */
import React, { type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import type { PageRoute } from './NavigatorKey';

export interface NavRouteOptions {
  name?: string;
  transitionDuration?: number;
}

/** The page route of full screens: the page fades in and out with the route's animation. */
export class NavRoute implements PageRoute {
  readonly name?: string;
  readonly transitionDuration: number;

  constructor(
    private readonly builder: () => ReactNode,
    options: NavRouteOptions = {},
  ) {
    this.name = options.name;
    // An explicit 0 is kept; only a missing duration becomes 300.
    this.transitionDuration = options.transitionDuration ?? 300;
  }

  build(): ReactNode {
    return this.builder();
  }

  /**
   * The cast checks nothing at run time, so the caller must pass an Animated.Value.
   */
  buildTransition(animation: unknown, child: ReactNode): ReactNode {
    return (
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: animation as Animated.Value }]}>
        {child}
      </Animated.View>
    );
  }
}
