// The reference server's command line in a process whose garbage collector the test can
// run on demand (SIGUSR2), so a memory reading compares live memory, not how far behind
// the collector happens to be on a loaded machine. Test-only.
process.on("SIGUSR2", () => (globalThis as { gc?: () => void }).gc?.());
export {};
await import("../../servidor/cli");
