import type { RouteEntry } from '../../../framework/routes.ts';
import { openPermissionsPage } from '../setting_permission_page.tsx';

// A test-only entry of the component gallery: the permissions page has no route of its own (the
// app's settings page opens it), so browser tests open "/permissionsGallery" and tap the mode.

export const PERMISSIONS_GALLERY_ROUTE = '/permissionsGallery';

function PermissionsGalleryPage() {
  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1 style={{ fontSize: 18 }}>Permissions page</h1>
      <button
        type="button"
        data-testid="open-system-permissions"
        onClick={() => void openPermissionsPage('')}
      >
        System permissions
      </button>
      <button
        type="button"
        data-testid="open-alert-permissions"
        onClick={() => void openPermissionsPage('push')}
      >
        Alert management
      </button>
    </main>
  );
}

export const permissionsGalleryRoutes: readonly RouteEntry[] = [
  { name: PERMISSIONS_GALLERY_ROUTE, page: PermissionsGalleryPage },
];
