/*
 * Renders the message centre's category pages. The version and SIM pages each obtain a controller,
 * hand it to RefreshList as the source and map its items to the same card. The alarm and share
 * pages have no items and share one empty layout with a disabled "read all". Unread state is not
 * stored here: the dots and the "read all" action both derive from isUnreadVersionNote, so they
 * agree about which notes are new.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useOwnController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { listItemCard } from '../../ui_kit/cards.tsx';
import { RefreshList } from '../../ui_kit/refresh_list.tsx';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import {
  AppVersionMessagesController,
  DeviceAlarmMessagesController,
  DeviceShareMessagesController,
  SimMessagesController,
} from './category_controllers.ts';
import { MESSAGE_ASSETS } from './message_assets.ts';
import type { AppMessage } from './message_records.ts';
import { formatEpochSeconds } from './message_requests.ts';
import { isUnreadVersionNote } from './message_read_marks.ts';

const PAGE_GREY = '#F7F7F7';
const UNREAD_RED = '#F23D3D';

/** The "read all" text action of the category pages' bars; with nothing unread it is unavailable. */
function ReadAllAction({
  onTap,
  enabled,
  color = colors.text333,
  rightInset = w(14),
}: {
  /**
   * Left out by the empty pages; it is attached to the button only while enabled is true.
   */
  onTap?: () => void;
  enabled: boolean;
  color?: string;
  /**
   * Already scaled pixels, so callers pass a value that went through w().
   */
  rightInset?: number;
}) {
  const t = useTr();
  // The button is marked with aria-disabled and loses its click handler, rather than taking the
  // disabled attribute, so it stays reachable by keyboard and screen readers while a tap does
  // nothing.
  return (
    <button
      type="button"
      data-testid="message-read-all"
      aria-disabled={enabled ? undefined : true}
      onClick={enabled ? onTap : undefined}
      style={{
        border: 'none',
        background: 'transparent',
        fontSize: sp(14),
        color,
        opacity: enabled ? 1 : 0.5,
        padding: `0 ${rightInset}px 0 ${w(14)}px`,
        fontFamily: 'inherit',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {t('read_all')}
    </button>
  );
}

/** One note in its white box: title and time, a divider, the content. */
export function AppMessageCard({
  message,
  index,
  trailing,
  unread = false,
}: {
  message: AppMessage;
  /**
   * The row's position in the list, used only to build test ids such as app-message-title-0.
   */
  index: number;
  /**
   * Sits at the right of the content line and keeps its place there, as the text before it takes
   * the remaining width.
   */
  trailing?: ReactNode;
  /** Draws the red dot of a note the user has not read. */
  unread?: boolean;
}) {
  const t = useTr();
  // An empty title is shown as '---' and empty content as '--', since || replaces empty strings as
  // well as missing values. The time does not shrink, so a long title gives way to it.
  return (
    <li
      data-testid={`app-message-${index}`}
      style={{
        ...listItemCard(),
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(8) }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: w(6), minWidth: 0 }}>
          {unread ? <UnreadDot testId={`app-message-unread-${index}`} label={t('unread')} /> : null}
          <span
            data-testid={`app-message-title-${index}`}
            style={{ fontSize: sp(15), fontWeight: 500, color: colors.text333 }}
          >
            {message.title || '---'}
          </span>
        </span>
        <span style={{ fontSize: sp(12), color: colors.secondary, flex: '0 0 auto' }}>
          {formatEpochSeconds(message.create_at)}
        </span>
      </div>
      <div style={{ height: 1, background: '#EEEEEE', margin: `${h(10)}px 0` }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <span style={{ flex: '1 1 auto', fontSize: sp(13), color: colors.midGrey, lineHeight: 1.45 }}>
          {message.content || '--'}
        </span>
        {trailing}
      </div>
    </li>
  );
}

/** The red dot of something the user has not read yet. */
export function UnreadDot({ testId, label }: { testId: string; label: string }) {
  // Colour alone says nothing to a screen reader, so the dot is exposed as an image with a label.
  // Its size is in fixed pixels and does not follow the screen scale.
  return (
    <span
      role="img"
      aria-label={label}
      data-testid={testId}
      style={{ flex: '0 0 auto', width: 8, height: 8, borderRadius: 4, background: UNREAD_RED }}
    />
  );
}

/**
 * "/messageVersion": the app's version notes. The list is the page's only content, so a frame
 * around it (for example notices above the notes) can be added without touching the list.
 */
export const MessageVersionPage = observer(function MessageVersionPage({
  header,
}: PageProps & { header?: ReactNode }) {
  const t = useTr();
  // This controller loads the stored read mark before its base class initialises, and asks for its
  // first page by itself, so the page only has to read items and hasUnread.
  const c = useOwnController(AppVersionMessagesController, () => new AppVersionMessagesController());
  // The optional header sits between the bar and the list and does not scroll with the notes.
  // minHeight 0 lets the list area shrink below its content's height, so a long list stays inside
  // the page. Row keys join id and index: two notes with id 5 in the first rows become 5-0 and 5-1
  // and do not clash.
  return (
    <div
      data-testid="message-version-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: PAGE_GREY }}
    >
      <AppBar
        title={t('app_version')}
        background={colors.white}
        actions={[
          // Its text ends 40 from the screen's edge, the bar's own right padding included.
          <ReadAllAction
            key="read"
            enabled={c.hasUnread}
            onTap={() => c.readAll()}
            color={colors.secondary}
            rightInset={w(40 - 15)}
          />,
        ]}
      />
      {header}
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <RefreshList source={c}>
          <ul style={{ margin: 0, padding: `0 0 ${h(12)}px` }}>
            {c.items.map((m, i) => (
              <AppMessageCard key={`${m.id}-${i}`} message={m} index={i} unread={isUnreadVersionNote(m)} />
            ))}
          </ul>
        </RefreshList>
      </div>
    </div>
  );
});

/** The view of a category that has nothing to list. */
function EmptyCategory() {
  const t = useTr();
  return (
    <div
      data-testid="message-empty"
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(10),
        color: colors.secondary,
        fontSize: sp(14),
      }}
    >
      <AssetImage src={MESSAGE_ASSETS.noMessage} width={w(110)} />
      <span>{t('no_data')}</span>
    </div>
  );
}

/**
 * Both empty pages pass only a title and a test id. "Read all" stays visible but disabled and
 * needs no handler.
 */
function EmptyCategoryPage({ title, testId }: { title: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: PAGE_GREY }}
    >
      <AppBar
        title={title}
        background={colors.white}
        actions={[<ReadAllAction key="read" enabled={false} />]}
      />
      <EmptyCategory />
    </div>
  );
}

/** "/messageDeviceAlarm": no list exists for the devices' alarm messages yet. */
export const MessageDeviceAlarmPage = observer(function MessageDeviceAlarmPage(_props: PageProps) {
  const t = useTr();
  // The returned controller is not used for drawing; the call is made for the controller's own
  // presence with the page.
  useOwnController(DeviceAlarmMessagesController, () => new DeviceAlarmMessagesController());
  return <EmptyCategoryPage title={t('device_alarm')} testId="message-device-alarm-page" />;
});

/** "/messageDeviceShare": no list exists for the sharing messages yet. */
export const MessageDeviceSharePage = observer(function MessageDeviceSharePage(_props: PageProps) {
  const t = useTr();
  useOwnController(DeviceShareMessagesController, () => new DeviceShareMessagesController());
  return <EmptyCategoryPage title={t('device_share_message')} testId="message-device-share-page" />;
});

/** "/messageCloud": the SIM-card messages; a row opens nothing. */
export const MessageCloudPage = observer(function MessageCloudPage(_props: PageProps) {
  const t = useTr();
  // The request is built from the card ids held by the message centre's controller. If that one is
  // not registered, an empty string is sent in their place.
  const c = useOwnController(SimMessagesController, () => new SimMessagesController());
  // Unlike the version page, this one passes no unread flag and gives its bar no action, so its
  // cards never draw a dot. The keys and the shrinking list area follow the same rules as there.
  return (
    <div
      data-testid="message-cloud-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: PAGE_GREY }}
    >
      <AppBar title={t('cloud_msg')} background={colors.white} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <RefreshList source={c}>
          <ul style={{ margin: 0, padding: `0 0 ${h(12)}px` }}>
            {c.items.map((m, i) => (
              <AppMessageCard
                key={`${m.id}-${i}`}
                message={m}
                index={i}
                trailing={<AssetImage src={MESSAGE_ASSETS.arrowRight} width={w(16)} />}
              />
            ))}
          </ul>
        </RefreshList>
      </div>
    </div>
  );
});
