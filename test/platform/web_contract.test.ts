/*
 * Runs the shared platform contracts against targets built by makeWebTarget.
 */
import { allPlatformContracts } from './contracts/index.ts';
import { makeWebTarget } from '../host/web_target.ts';

allPlatformContracts('web adapters over the bridge', (options) => makeWebTarget(options));
