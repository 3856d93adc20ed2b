/*
 * Lists the accounts that one camera is shared with, and supplies the card, permission cell, edit
 * bar and edit icon that the shared-devices page also uses. The page creates its controller and
 * draws a row for each loaded member. A tap on a row goes through openSheet to the controller,
 * which either flips a tick or prepares the permissions that the sheet then shows. Edit mode, held
 * in the controller, decides what the rows show at their end and whether the bottom of the page
 * has the edit bar or the add button.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useOwnController } from '../../framework/hooks.ts';
import { tr, useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import type { ShareMember } from '../../models/sharing_message_records.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { pillButtonStyle } from '../../ui_kit/dialogs.tsx';
import { RefreshList } from '../../ui_kit/refresh_list.tsx';
import { h, w, widthFraction } from '../../ui_kit/screen_scale.ts';
import { colors, textStyleW400 } from '../../ui_kit/text_styles.ts';
import { ConShareUserController } from './con_share_user_controller.ts';
import { showShareSheet, SHARE_ASSETS, PANEL_ASSETS, permitIconOf } from '../sharing/index.ts';

// "/conShareUser": the accounts one of the user's cameras is shared with.

export const PAGE_GREY = '#F5F6F8';

/**
 * A function rather than a constant, so the scaled sizes are worked out when a card is drawn and
 * not once when the module loads.
 */
export const cardStyle = (): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  background: colors.white,
  borderRadius: w(20),
  padding: `${h(14)}px ${w(16)}px`,
  margin: `0 ${w(20)}px ${h(10)}px`,
  cursor: 'pointer',
});

/**
 * The ellipsis appears only if the box may become narrower than its text, which is why CardBody
 * sets minWidth 0 around the texts.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * The texts and the trailing controls of a list card. They stand side by side while both fit
 * whole; when they don't (long words in some languages, long names), the controls move under
 * the texts at the card's end, so neither the names nor the controls get cut.
 */
export function CardBody({
  texts,
  trailing,
  textsTestId,
}: {
  texts: ReactNode;
  trailing: ReactNode;
  /**
   * Set by callers that need to find the text block in a test; left out, the attribute is not
   * rendered.
   */
  textsTestId?: string;
}) {
  // The texts have a basis of auto, so their full unwrapped width counts when the browser decides
  // whether both parts fit on one line; a basis of 0 would let them shrink beside the controls
  // instead of wrapping. The controls never shrink, and their auto left margin holds them at the
  // right edge on either line. A name longer than a whole line is still cut with an ellipsis by
  // the callers' styles.
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        marginLeft: w(20),
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: w(12),
        rowGap: h(8),
      }}
    >
      <div data-testid={textsTestId} style={{ flex: '1 1 auto', minWidth: 0 }}>
        {texts}
      </div>
      <div
        data-testid="card-trailing"
        style={{ display: 'flex', alignItems: 'center', flex: 'none', marginLeft: 'auto' }}
      >
        {trailing}
      </div>
    </div>
  );
}

/** A permission cell of the sharing sheets: the icon with its badge, then the name. */
export function PermissionCell({
  name,
  ticked,
  icon,
  badge,
  onTap,
}: {
  name: string;
  ticked: boolean;
  /**
   * Both sizes go into the style as they are, so the caller scales them first: the editable sheet
   * passes w(44) and w(16), the read-only one w(88) and w(32).
   */
  icon: number;
  badge: number;
  /**
   * Left out for a read-only cell: a click then does nothing and the cursor stays the default one.
   */
  onTap?: () => void;
}) {
  // The badge hangs over the icon's top right corner by a third of its size: a badge of 24 is
  // placed at -8 from the top and from the right. The wrapper's relative position is what ties
  // those offsets to the icon.
  return (
    <div
      role="checkbox"
      aria-checked={ticked}
      aria-label={name}
      data-testid="share-permission-cell"
      onClick={onTap}
      style={{
        flex: '1 1 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <div style={{ position: 'relative', width: icon, height: icon }}>
        <AssetImage src={permitIconOf(name)} width={icon} height={icon} style={{ objectFit: 'contain' }} />
        <AssetImage
          src={ticked ? SHARE_ASSETS.ticked : SHARE_ASSETS.shareUnticked}
          width={badge}
          height={badge}
          style={{ position: 'absolute', top: -badge / 3, right: -badge / 3 }}
        />
      </div>
      <div
        style={{ marginTop: 9, textAlign: 'center', ...textStyleW400({ color: colors.secondary, size: 13 }) }}
      >
        {name}
      </div>
    </div>
  );
}

/**
 * An observer in its own right, because the element is handed to the overlay once and the page
 * does not redraw it. togglePermission replaces the selectedPermissions array instead of changing
 * it in place, and that replacement is what redraws the ticks here.
 */
const SheetCells = observer(function SheetCells({ c }: { c: ConShareUserController }) {
  const ticked = c.selectedPermissions;
  return (
    <div style={{ display: 'flex', padding: `${h(10)}px 0` }}>
      {c.offeredPermissions.map((name) => (
        <PermissionCell
          key={name}
          name={name}
          ticked={ticked.includes(name)}
          icon={w(44)}
          badge={w(16)}
          onTap={() => c.togglePermission(name)}
        />
      ))}
    </div>
  );
});

/**
 * Handles a row tap in both modes. In edit mode tapRow only flips the tick and returns 'toggled',
 * so it ends there. Otherwise the await lasts until the camera's facts have been requested and the
 * starting ticks set, so the sheet opens with its cells ready: a member whose allow_op contains 0
 * starts with every offered name ticked. If that request fails, the controller logs it and the
 * sheet still opens, with no cells.
 */
async function openSheet(c: ConShareUserController, member: ShareMember): Promise<void> {
  if ((await c.tapRow(member)) !== 'sheet') return;
  showShareSheet({
    title: tr('share_permission_title'),
    content: <SheetCells c={c} />,
    // Takes no member, since tapRow has already stored the member's grant_to in the controller as
    // the account to change.
    onConfirm: () => void c.confirmPermissions(),
  });
}

const MemberRow = observer(function MemberRow({
  c,
  member,
}: {
  c: ConShareUserController;
  member: ShareMember;
}) {
  const t = useTr();
  const edit = c.editMode;
  // Ticks are kept as grant_to strings, the same value the page uses as row key, so they still
  // match after a reload has built new member objects.
  const ticked = c.selectedKeys.includes(member.grant_to);
  let trailing: ReactNode;
  if (edit) {
    trailing = (
      <AssetImage
        src={ticked ? SHARE_ASSETS.ticked : SHARE_ASSETS.unticked}
        width={20}
        height={20}
        data-testid="con-user-tick"
      />
    );
  } else {
    // bind_type is compared with the string '2', so a number 2 would give the "can_control" text.
    trailing = (
      <>
        <span
          data-testid="con-user-status"
          style={{
            ...textStyleW400({ color: colors.secondary, size: 13 }),
            marginRight: 4,
            whiteSpace: 'nowrap',
          }}
        >
          {member.bind_type === '2' ? t('set_permit') : t('can_control')}
        </span>
        <AssetImage src={SHARE_ASSETS.arrowRight} width={20} height={20} />
      </>
    );
  }
  // The row is a checkbox in edit mode and a button otherwise, and aria-checked is set only for
  // the checkbox. The click handler is the same in both, as openSheet leaves the choice to the
  // controller.
  return (
    <li style={{ listStyle: 'none' }}>
      <div
        data-testid="con-user-row"
        role={edit ? 'checkbox' : 'button'}
        aria-checked={edit ? ticked : undefined}
        tabIndex={0}
        style={cardStyle()}
        onClick={() => void openSheet(c, member)}
      >
        <AssetImage
          src={SHARE_ASSETS.headDefault}
          width={w(80)}
          height={w(80)}
          style={{ borderRadius: '50%' }}
        />
        <CardBody
          textsTestId="con-user-names"
          texts={
            <>
              <div style={{ ...textStyleW400({ color: colors.dark, size: 15 }), ...oneLine }}>
                {member.username || '--'}
              </div>
              <div
                style={{
                  ...textStyleW400({ color: colors.secondary, size: 13 }),
                  ...oneLine,
                  marginTop: h(11),
                }}
              >
                {member.email || '--'}
              </div>
            </>
          }
          trailing={trailing}
        />
      </div>
    </li>
  );
});

/** The bottom bar of the sharing lists in edit mode. */
export function ShareEditBar({
  onAll,
  onDelete,
  onComplete,
}: {
  onAll: () => void;
  onDelete: () => void;
  onComplete: () => void;
}) {
  // Holds no state and knows nothing of the list, so both sharing pages can use it with their own
  // callbacks. Each button grows equally up to its maxWidth, and space-around shares out the width
  // left over.
  const t = useTr();
  const button: CSSProperties = {
    flex: '1 1 0',
    maxWidth: widthFraction(0.3),
    border: 'none',
    background: 'none',
    padding: `${h(16)}px 0`,
    cursor: 'pointer',
    ...textStyleW400({ color: colors.secondary, size: 16 }),
  };
  return (
    <div
      data-testid="share-edit-bar"
      style={{
        display: 'flex',
        justifyContent: 'space-around',
        background: colors.white,
        borderTop: '1px solid #EEEEEE',
        boxShadow: '0 -2px 8px rgba(0,0,0,0.06)',
      }}
    >
      <button type="button" data-testid="share-edit-all" style={button} onClick={onAll}>
        {t('all_check')}
      </button>
      <button type="button" data-testid="share-edit-delete" style={button} onClick={onDelete}>
        {t('delete')}
      </button>
      <button type="button" data-testid="share-edit-complete" style={button} onClick={onComplete}>
        {t('complete')}
      </button>
    </div>
  );
}

/** The edit icon of the sharing lists' bars; green while the list is in edit mode. */
export function EditIcon({ on, onTap }: { on: boolean; onTap: () => void }) {
  // Not an observer: the parent has to read editMode and pass it as "on", or the icon would not
  // follow the mode.
  return (
    <button
      type="button"
      aria-label={tr('delete')}
      aria-pressed={on}
      data-testid="share-list-edit"
      onClick={onTap}
      style={{ border: 'none', background: 'none', padding: `0 ${w(14)}px`, cursor: 'pointer' }}
    >
      <AssetImage src={on ? PANEL_ASSETS.listEditOn : PANEL_ASSETS.listEdit} width={26} height={26} />
    </button>
  );
}

/**
 * The edit icon is taken away during edit mode, so the bar's "complete" button is the way back,
 * apart from deleting the last remaining row. "complete" keeps the ticks, and the next tap on the
 * edit icon clears them. "delete" with nothing ticked returns without a request. "all" works in
 * turns: the first press adds each loaded member not yet ticked, the next empties the selection.
 */
export const ConShareUserPage = observer(function ConShareUserPage(_props: PageProps) {
  const t = useTr();
  const c = useOwnController(ConShareUserController, () => new ConShareUserController());
  const edit = c.editMode;
  return (
    <div
      data-testid="con-share-user-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: PAGE_GREY }}
    >
      <AppBar
        title={t('device_share')}
        actions={edit ? [] : [<EditIcon key="edit" on={false} onTap={() => c.toggleEditMode()} />]}
      />
      <div style={{ flex: '1 1 auto', minHeight: 0, paddingTop: h(10) }}>
        <RefreshList source={c}>
          <ul style={{ margin: 0, padding: 0 }}>
            {c.items.map((m) => (
              <MemberRow key={m.grant_to} c={c} member={m} />
            ))}
          </ul>
        </RefreshList>
      </div>
      {edit ? (
        <ShareEditBar
          onAll={() => c.checkAll()}
          onDelete={() => void c.deleteSelected()}
          onComplete={() => c.complete()}
        />
      ) : (
        <div style={{ padding: `${h(10)}px ${w(10)}px ${h(50)}px` }}>
          <button
            type="button"
            data-testid="con-user-add"
            className="qv-btn"
            style={{ ...pillButtonStyle(), width: '100%' }}
            onClick={() => c.openShareHome()}
          >
            {t('add')}
          </button>
        </div>
      )}
    </div>
  );
});
