/*
 * Registers the cloud controller and wraps it as a main-page tab whose callbacks look up the
 * records controller afresh on each call, so none of them holds on to an old one.
 */
import type { Registry } from '../../framework/registry.ts';
import type { MainFeatureTab } from '../devices/index.ts';
import { CloudController } from './cloud_controller.ts';
import { CloudTabView } from './cloud_tab_view.tsx';

/** Tab 1 of the main page: the cloud recordings, their edit mode and their full screen. */
export function cloudMainTab(registry: Registry): MainFeatureTab {
  const cloud = registry.put(CloudController, new CloudController(registry));
  return {
    controller: cloud,
    View: CloudTabView,
    // While there is no records controller, the cloud controller's own flag answers.
    editing: () => {
      const records = cloud.records();
      return records ? records.editMode : cloud.editMode;
    },
    leaveEditMode: () => cloud.toggleEditMode(),
    editActions: () => {
      const records = cloud.records();
      if (!records) return null;
      return {
        allSelected: () => records.allSelected,
        selectAll: () => records.toggleSelectAll(),
        remove: () => records.confirmDelete(),
      };
    },
    fullScreen: () => cloud.records()?.fullScreen ?? false,
  };
}
