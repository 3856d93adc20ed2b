import { configure } from 'mobx';

// The app's one MobX setting. Controllers and the kit's states write their observable fields from
// replies, timers and native events, outside any action, so MobX's action check is off; a batch of
// writes the page must not draw half-done goes in `runInAction`. The framework's controller module
// loads this, and the unit tests load it first (vitest.config.ts), as the app always has it.
configure({ enforceActions: 'never' });
