// Component tests run without the native modules; the platform ports are handed in by each test.
export {};
