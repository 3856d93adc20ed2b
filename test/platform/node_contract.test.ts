/*
 * Runs the shared platform contracts against targets from makeNodeTarget.
 */
import { allPlatformContracts } from './contracts/index.ts';
import { makeNodeTarget } from '../support/node_target.ts';

allPlatformContracts('node adapters', (options) => makeNodeTarget(options));
