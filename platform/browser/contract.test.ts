// @vitest-environment happy-dom
import { contractSuite } from '../../src/shell/contract';
import { browserHarness } from './harness';

contractSuite('the browser shell', browserHarness, { web: true });
