import type { ImageLoader } from "./types.ts";

const REMEMBERED = 200;

/**
 * The browser fetches and decodes the picture; the service worker's runtime cache (cache_rules.ts)
 * is the disk cache that keeps it for later and for offline starts.
 */
export class WebImageLoader implements ImageLoader {
  private readonly ready = new Set<string>();

  async load(address: string): Promise<string> {
    if (address.trim() === "") throw new Error("The picture has no address.");
    if (this.ready.has(address)) return address;
    const image = new Image();
    image.decoding = "async";
    image.src = address;
    // decode() rejects for a missing or unreadable picture, as an element's error event would.
    await image.decode();
    this.remember(address);
    return address;
  }

  loaded(address: string): string | undefined {
    return this.ready.has(address) ? address : undefined;
  }

  private remember(address: string): void {
    this.ready.add(address);
    if (this.ready.size <= REMEMBERED) return;
    const oldest = this.ready.values().next().value;
    if (oldest !== undefined) this.ready.delete(oldest);
  }
}
