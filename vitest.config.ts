import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { appPictures } from "./scripts/responsive_pictures.ts";

// Unit and component tests. Component tests opt into a DOM with
// `// @vitest-environment happy-dom` at their top; everything else runs in Node.
export default defineConfig({
  plugins: [appPictures(), react()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "catalogue/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: "forks",
  },
});
