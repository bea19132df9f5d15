import type { ReactNode } from "react";

/** Builds a route's screen from the route's argument (the record of the four detail routes). */
export type ScreenBuilder = (argument: unknown) => ReactNode;

// Names are compared exactly, in this order; a name is listed once its screen exists.
export const routeTable: ReadonlyArray<readonly [string, ScreenBuilder]> = [];
