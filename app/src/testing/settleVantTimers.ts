/**
 * Vant's bars measure themselves again 100, 200 and 300 ms after mounting. A test file that
 * ends sooner would have those timers fire after its DOM is gone ("window is not defined"),
 * failing the run; each file waits them out before its environment is torn down.
 */
import { afterAll } from 'vitest';

afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));
