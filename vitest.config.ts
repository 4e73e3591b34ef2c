// The tests run the client as the build serves it: its plugins and defines come from the build's
// config (in serve mode: the build-only plugins step aside), and only the test projects are added.

import { defineConfig, mergeConfig } from "vitest/config";
import buildConfig from "./vite.config.ts";

export default defineConfig((env) =>
  mergeConfig(buildConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            environment: "node",
            include: [
              "src/**/*.test.ts",
              "sandbox/**/*.test.ts",
              "scripts/**/*.test.ts",
              "build/**/*.test.ts",
            ],
            exclude: ["src/**/*.view.test.ts"],
          },
        },
        {
          extends: true,
          test: {
            name: "view",
            environment: "happy-dom",
            include: ["src/**/*.view.test.ts"],
            setupFiles: ["src/shell/testing/viewTeardown.ts"],
            server: { deps: { inline: ["vant"] } },
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            environment: "node",
            include: ["e2e/**/*.test.ts"],
            globalSetup: ["e2e/globalSetup.ts"],
            testTimeout: 60000,
            hookTimeout: 120000,
          },
        },
      ],
    },
  }),
);
