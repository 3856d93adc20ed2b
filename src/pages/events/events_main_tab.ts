/*
 * Registers the events controller and hands the main page a tab descriptor whose callbacks forward
 * to it, so the page and the view work on one instance.
 */
import type { Registry } from '../../framework/registry.ts';
import type { MainFeatureTab } from '../devices/index.ts';
import { EventController } from './event_controller.ts';
import { EventsTabView } from './events_tab_view.tsx';

/** Tab 2 of the main page: the events, which name themselves the edit bar's owner. */
export function eventsMainTab(registry: Registry): MainFeatureTab {
  const events = registry.put(EventController, new EventController(registry));
  return {
    controller: events,
    View: EventsTabView,
    editing: () => false,
    leaveEditMode: () => events.toggleEventEditMode(),
    editActions: () => ({
      // A function, so the edit bar reads the current selection at each call.
      allSelected: () => events.allSelected,
      selectAll: () => events.selectAllEvents(),
      remove: () => events.deleteSelectedEvents(),
    }),
    fullScreen: () => false,
  };
}
