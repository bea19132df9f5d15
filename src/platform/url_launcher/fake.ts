import { ports } from "../index.ts";
import type { UrlLauncher } from "./types.ts";

export interface RecordedLaunches {
  /** Addresses handed to the launcher, as texts, in order. */
  urls: string[];
  /** What the next launches report: opened, refused (false) or a thrown error. */
  outcome: "opened" | "refused" | "throws";
  restore(): void;
}

export function recordLaunches(): RecordedLaunches {
  const record: RecordedLaunches = { urls: [], outcome: "opened", restore: () => {} };
  const fake: UrlLauncher = {
    async launch(url) {
      record.urls.push(url.href);
      if (record.outcome === "throws") throw new Error("launcher unavailable");
      return record.outcome === "opened";
    },
  };
  const previous = ports.urlLauncher;
  ports.urlLauncher = fake;
  record.restore = () => {
    ports.urlLauncher = previous;
  };
  return record;
}
