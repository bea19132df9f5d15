// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CompanyItem } from "./company_item.tsx";

afterEach(cleanup);

const company = (title: string, image: string) => ({ title, website: "", image });

function logo(container: HTMLElement): HTMLElement {
  return container.querySelector(".company-item__logo") as HTMLElement;
}

function picture(container: HTMLElement): HTMLImageElement {
  return container.querySelector("img") as HTMLImageElement;
}

describe("CompanyItem's logo as the row goes on to other companies", () => {
  it("shows a picture that loaded once at once, and starts over for a new one or after a failure", async () => {
    const { container, rerender } = render(
      <CompanyItem company={company("Acme", "/logos/first.svg")} onTap={() => {}} />,
    );
    expect(logo(container).dataset.state).toBe("loading");
    fireEvent.load(picture(container));
    expect(logo(container).dataset.state).toBe("loaded");

    // A picture never loaded: the initials show until it comes. It is asked for after the frame;
    // a load event of the earlier picture meanwhile is not taken for it.
    rerender(<CompanyItem company={company("Beta", "/logos/second.svg")} onTap={() => {}} />);
    expect(logo(container).dataset.state).toBe("loading");
    expect(container.querySelector(".company-item__initials")?.textContent).toBe("Be");
    fireEvent.load(picture(container));
    expect(logo(container).dataset.state).toBe("loading");
    await waitFor(() => expect(picture(container).getAttribute("src")).toBe("/logos/second.svg"));
    fireEvent.load(picture(container));
    expect(logo(container).dataset.state).toBe("loaded");

    // Back to a picture the browser already has: no frame of initials, no wait for its load event.
    rerender(<CompanyItem company={company("Acorn", "/logos/first.svg")} onTap={() => {}} />);
    expect(logo(container).dataset.state).toBe("loaded");
    expect(picture(container).getAttribute("src")).toBe("/logos/first.svg");

    // It fails this time after all: the initials again.
    fireEvent.error(picture(container));
    expect(logo(container).dataset.state).toBe("failed");

    // Another row showing it later waits for it again.
    const other = render(<CompanyItem company={company("Avid", "/logos/first.svg")} onTap={() => {}} />);
    expect(logo(other.container).dataset.state).toBe("loading");
    other.unmount();

    // A company without a picture has no picture element.
    rerender(<CompanyItem company={company("Delta", "")} onTap={() => {}} />);
    expect(logo(container).dataset.state).toBe("failed");
    expect(picture(container)).toBeNull();
  });

  it("a row first drawn without a picture shows the initials, and asks for the next company's at once", () => {
    const { container, rerender } = render(<CompanyItem company={company("Iota", "")} onTap={() => {}} />);
    expect(logo(container).dataset.state).toBe("failed");
    expect(container.querySelector(".company-item__initials")?.textContent).toBe("Io");
    expect(picture(container)).toBeNull();
    rerender(<CompanyItem company={company("Kappa", "/logos/fifth.svg")} onTap={() => {}} />);
    expect(logo(container).dataset.state).toBe("loading");
    expect(picture(container).getAttribute("src")).toBe("/logos/fifth.svg");
    fireEvent.load(picture(container));
    expect(logo(container).dataset.state).toBe("loaded");
  });

  it("a row first drawn with a picture loaded before starts loaded", () => {
    const first = render(<CompanyItem company={company("Gamma", "/logos/third.svg")} onTap={() => {}} />);
    fireEvent.load(picture(first.container));
    first.unmount();
    const { container } = render(
      <CompanyItem company={company("Gala", "/logos/third.svg")} onTap={() => {}} />,
    );
    expect(logo(container).dataset.state).toBe("loaded");
  });
});
