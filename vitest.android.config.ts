import { defineConfig } from "vitest/config";

// The check of the generated Android project; `npm run android` runs it right after
// `cap sync android`, so it is not part of the unit or end-to-end runs.
export default defineConfig({
  test: {
    environment: "node",
    include: ["test/android/**/*.android.ts"],
  },
});
