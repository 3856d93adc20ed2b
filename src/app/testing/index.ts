// Test support for the app: one set-up for page, controller and start-up tests, and the reset
// that undoes every install of the app. Only tests import this folder.
export {
  resetAppState,
  setUpApp,
  storedSignIn,
  type AppHarness,
  type AppHarnessOptions,
  type LogLine,
  type SessionStub,
} from './app_harness.ts';
export { ChannelStub, type ChannelAnswer, type ChannelCall } from './channel_stub.ts';
