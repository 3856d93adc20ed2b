/** True in test builds (QUVIO_TEST_BUILD=1 and under vitest); the test-only hooks exist only then. */
declare const __QUVIO_TEST_BUILD__: boolean;
