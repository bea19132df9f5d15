import { ports } from "../index.ts";
import type { ImageLoader } from "./types.ts";

export interface FakeImages {
  /** Addresses asked for, in order. */
  requested: string[];
  restore(): void;
}

/**
 * Pictures load at once unless `fails` says otherwise; an empty address fails as it does on the web.
 * `pending` addresses never settle (a picture still on its way).
 */
export function fakeImageLoader(
  options: { fails?: (address: string) => boolean; pending?: (address: string) => boolean } = {},
): FakeImages {
  const previous = ports.imageLoader;
  const record: FakeImages = { requested: [], restore: () => {} };
  const fake: ImageLoader = {
    load(address) {
      record.requested.push(address);
      if (options.pending?.(address)) return new Promise(() => {});
      if (address.trim() === "" || options.fails?.(address)) {
        return Promise.reject(new Error(`no picture at "${address}"`));
      }
      return Promise.resolve(address);
    },
    loaded: () => undefined,
  };
  ports.imageLoader = fake;
  record.restore = () => {
    ports.imageLoader = previous;
  };
  return record;
}
