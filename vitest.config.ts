/*
 * Sets up three test projects, each with its own root folder, against which its `include` patterns
 * are resolved. All three run in the Node environment. The end-to-end files run one after another,
 * with a minute for each test and hook.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          root: "./app",
          include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "server",
          root: "./server",
          include: ["test/**/*.test.ts", "src/**/*.test.ts"],
          environment: "node",
          // graphql-ws checks errors with instanceof: it must load the same graphql-js as the server's code.
          server: { deps: { inline: ["graphql-ws"] } },
        },
      },
      {
        test: {
          name: "e2e",
          root: "./e2e",
          include: ["**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
