import { afterEach } from 'vitest';
import { destroyApps } from './harness';

// Every app a test builds goes away with the test: no listener outlives it.
afterEach(() => destroyApps());
