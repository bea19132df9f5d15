// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { isValidElement, type ReactElement } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { ErrorPage, matchRoute, RouteGenerator, routeTable, type ScreenBuilder } from "./routes.tsx";

// Unmounts what a test rendered, so a later query on `screen` can't find a page left behind by an
// earlier one.
afterEach(cleanup);

/**
 * Runs the route's builder without mounting the result, so a test can compare the element's type
 * and props directly. A builder may return any node; text or null throws here with the route's
 * name.
 */
function built(name: string, argument?: unknown): ReactElement {
  const element = RouteGenerator.generateRoute({ name, arguments: argument }).builder();
  if (!isValidElement(element)) throw new Error(`route ${name} built no element`);
  return element;
}

describe("route matching", () => {
  // The repeated name gives a different text in each entry, so the result shows which entry was
  // picked.
  const table: ReadonlyArray<readonly [string, ScreenBuilder]> = [
    ["/companies", () => "companies"],
    ["/comapanyDetails", (arg) => `details of ${String(arg)}`],
    ["/companies", () => "second companies entry"],
  ];

  test.each([
    ["/companies", "companies"],
    ["/comapanyDetails", "details of x"],
  ])("%s is found", (name, screenText) => {
    expect(matchRoute(name, table)?.("x")).toBe(screenText);
  });

  test("the first entry of a name wins", () => {
    expect(matchRoute("/companies", table)?.(undefined)).toBe("companies");
  });

  // The lookup compares with ===, so case, a trailing slash, a leading blank or a different
  // spelling each miss.
  test.each(["/Companies", "/companies/", " /companies", "companies", "/companyDetails", "/", ""])(
    "%j matches nothing",
    (name) => {
      expect(matchRoute(name, table)).toBeUndefined();
    },
  );
});

describe("RouteGenerator.generateRoute", () => {
  test.each(routeTable.map(([name, build]) => [name, build] as const))(
    "%s builds its own screen with the argument handed over",
    (name, build) => {
      const record = { id: 7, title: "record" };
      const expected = build(record) as ReactElement;
      const element = built(name, record);
      expect(element.type).toBe(expected.type);
      expect(element.props).toEqual(expected.props);
    },
  );

  // For "/download" these are "/DOWNLOAD", "/download/" and "/downloa". A new route whose name
  // equals another's with its last character cut would fail here, since that near miss would then
  // be registered.
  test.each(routeTable.flatMap(([name]) => [name.toUpperCase(), `${name}/`, name.slice(0, -1)]))(
    "%s, a near miss of a registered name, gives the error page",
    (name) => {
      expect(built(name).type).toBe(ErrorPage);
    },
  );

  test.each(["/no-such-screen", "/companyDetails", ""])("%j gives the error page", (name) => {
    expect(built(name).type).toBe(ErrorPage);
  });

  test("the error page has the title Error and the message", () => {
    render(built("/no-such-screen"));
    expect(screen.getByRole("heading", { name: "Error" })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("Error ! Something went wrong");
    // No back arrow outside a stack: nothing below it to go back to.
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});
