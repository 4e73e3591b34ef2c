import { VantResolver } from "@vant/auto-import-resolver";
import vue from "@vitejs/plugin-vue";
import Components from "unplugin-vue-components/vite";
import { defineConfig } from "vitest/config";
import appIdentity from "./app.config.json" with { type: "json" };

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: { __APP_VERSION__: JSON.stringify(appIdentity.versionName), __OFFLINE_SHELL__: "false" },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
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
});
