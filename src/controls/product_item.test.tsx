// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeProduct } from "../../test/builders/database.ts";
import type { ProductModel } from "../models/product.ts";
import { Navigator, type RouteRequest } from "../navigation/navigator.tsx";
import { NavigatorHost } from "../navigation/navigator_host.tsx";
import { ShortProductItem } from "./product_item.tsx";

afterEach(cleanup);

// Pages that say what they are, so a flow can tell which one is on top.
function routes({ name, arguments: argument }: RouteRequest) {
  if (name === "/product_details") {
    const product = argument as ProductModel;
    return { builder: () => <h1>Details of {product.brand_name}</h1> };
  }
  return {
    builder: () => (
      <div>
        <h1>Product list</h1>
        {(argument as ProductModel[]).map((p) => (
          <ShortProductItem key={p.id} product={p} showCompany={true} />
        ))}
      </div>
    ),
  };
}

/** Waits until the page on top, settled after its entrance, is the one headed `text`. */
async function topHeading(text: string): Promise<void> {
  await waitFor(() => {
    const layers = document.querySelectorAll(".nav-layer[data-phase=idle]");
    expect(layers[layers.length - 1]?.querySelector("h1")?.textContent).toBe(text);
  });
}

async function openListOf(products: ProductModel[]) {
  render(<NavigatorHost home={() => <h1>Home</h1>} generateRoute={routes} browserHistory={false} />);
  await act(async () => void Navigator.pushNamed("/list", products));
  await topHeading("Product list");
}

describe("ShortProductItem", () => {
  it.each([
    ["pushes the details over the list", "7", "Product list"],
    ["replaces the list by the details when the product has no company", "", "Home"],
  ])("%s", async (_name, companyId, afterBack) => {
    const products = [
      makeProduct({ id: 1, brand_name: "Alpha", company: "Acme", company_id: "3" }),
      makeProduct({ id: 2, brand_name: "Beta", company: "", company_id: companyId }),
    ];
    await openListOf(products);
    act(() => screen.getByRole("button", { name: /^Beta/ }).click());
    await topHeading("Details of Beta");
    await act(async () => Navigator.pop());
    await topHeading(afterBack);
  });

  it.each([
    [true, "Acme"],
    [false, "Examplazole"],
  ])("with showCompany %s names %s on its second line", async (showCompany, second) => {
    const product = makeProduct({ brand_name: "Alpha", company: "Acme", generic_name: "Examplazole" });
    render(<ShortProductItem product={product} showCompany={showCompany} />);
    const row = screen.getByRole("button");
    // Its name is what it shows, nothing added.
    expect(row.hasAttribute("aria-label")).toBe(false);
    expect(Array.from(row.querySelectorAll("span > span")).map((s) => s.textContent)).toEqual([
      "Alpha",
      second,
    ]);
  });

  // The place an empty second line keeps is measured where it is drawn: e2e/product_rows.e2e.ts.
});
