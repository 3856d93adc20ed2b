/*
 * Draws the message centre from a single MessageCenterController, which the page creates and hands
 * to the banner, the category rows and the offer card as `c`. The components keep no state of
 * their own: they read the controller while rendering, and taps go back to its methods. Being MobX
 * observers, they redraw when an observable they read changes. Tab 0 maps the controller's items
 * to rows inside a refreshable list, and tab 1 shows only the offer. The version row also combines
 * the newest version note with the read mark kept in message_read_marks.ts.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useOwnController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { plainButton } from '../../ui_kit/plain_button.ts';
import { RefreshList } from '../../ui_kit/refresh_list.tsx';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { TabStrip } from '../../ui_kit/tab_strip.tsx';
import { colors } from '../../ui_kit/text_styles.ts';
import { MessageCenterController } from './message_center_controller.ts';
import { MESSAGE_ASSETS } from './message_assets.ts';
import type { MessageCenterItem } from './message_records.ts';
import { categoryIconByPosition, formatEpochSeconds } from './message_requests.ts';
import { isUnreadVersionNote } from './message_read_marks.ts';
import { UnreadDot } from './category_pages.tsx';

const PAGE_GREY = '#F7F7F7';

/**
 * Cuts the row's detail text after two lines with an ellipsis; the line clamp takes effect only
 * together with the -webkit-box display, the vertical orientation and the hidden overflow.
 */
const clamp2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** Asks for the notification permission while the phone refuses it; a tap opens the app's settings. */
const NotificationBanner = observer(function NotificationBanner({ c }: { c: MessageCenterController }) {
  // The hook stays above the early return because React needs the same hooks on each render, and
  // the permission can change while the page is open.
  const t = useTr();
  // The flag starts as true, so the banner does not flash up before the first check answers. The
  // controller checks again on resume, so a permission granted in the settings removes the banner
  // when the user comes back.
  if (c.notifyPermissionGranted) return null;
  return (
    <button
      type="button"
      data-testid="message-notify-banner"
      onClick={() => c.openNotifySettings()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        width: '100%',
        border: 'none',
        background: '#FFF7E8',
        padding: `${h(10)}px ${w(14)}px`,
        fontFamily: 'inherit',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <AssetImage src={MESSAGE_ASSETS.importantTips} width={w(18)} />
      <span style={{ flex: '1 1 auto', fontSize: sp(13), color: '#8A5A00' }}>
        {t('open_notify_permission')}
      </span>
      <span style={{ fontSize: sp(13), color: colors.theme, fontWeight: 500 }}>{t('activate_now')}</span>
    </button>
  );
});

/**
 * One category of tab 0. The id decides which texts the row carries and where a tap leads, while
 * the icon follows from the position alone. A tap on an item whose `disable` is not 0 gives a
 * toast instead of a page.
 */
const CategoryRow = observer(function CategoryRow({
  c,
  item,
  position,
  last,
}: {
  c: MessageCenterController;
  item: MessageCenterItem;
  /**
   * Index in the controller's items, with entries that draw nothing still counted. It picks the
   * icon and ends the test ids, so filtering the items before they are mapped would shift both.
   */
  position: number;
  /**
   * True for the final entry of the items, which gets no bottom margin.
   */
  last: boolean;
}) {
  const t = useTr();
  // Items with display 0 were already removed by readCenterItems; any other value than 1 ends here
  // and keeps its place. With displays 1, 2, 1 the third item is still position 2 and gets the
  // coupon icon; with 1, 0, 1 it moves up to position 1 and gets the app-update icon.
  if (item.display !== 1) return null;
  // The controller asks for one note, so the first entry is the newest. It is undefined until a
  // load brings one, and the lines below must allow for that.
  const newest = c.newestVersion[0];
  // Only the row with id '2' shows a time; it stays blank without a note, and also when create_at
  // is 0.
  const time = item.id === '2' && newest ? formatEpochSeconds(newest.create_at) : '';
  // Three cases: id '0' has no detail, id '2' shows the newest note's content or nothing until
  // there is one, and any other id shows the fixed "no_new_msg" text.
  const detail = item.id === '0' ? '' : item.id === '2' ? (newest?.content ?? '') : t('no_new_msg');
  // The version notes are the one category whose notes the app lists, so the one it marks.
  const unread = item.id === '2' && newest !== undefined && isUnreadVersionNote(newest);
  // The unread check reads the observable mark during this render, so marking the notes read
  // removes the dot without a reload. The comparison is strict: with a mark of 1700, a note of
  // 1700 counts as read and one of 1701 as unread.
  return (
    <li style={{ listStyle: 'none', marginBottom: last ? 0 : h(6) }}>
      <button
        type="button"
        data-testid={`message-category-${position}`}
        data-icon={categoryIconByPosition(position)}
        onClick={() => c.openMessageCategory(item)}
        style={{
          ...plainButton,
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          width: '100%',
          padding: `${h(12)}px ${w(14)}px`,
          textAlign: 'left',
        }}
      >
        <AssetImage src={categoryIconByPosition(position)} width={w(42)} height={w(42)} />
        <span style={{ flex: '1 1 auto', minWidth: 0 }}>
          <span style={{ display: 'flex', justifyContent: 'space-between', gap: w(8) }}>
            <span style={{ display: 'flex', alignItems: 'center', gap: w(6), minWidth: 0 }}>
              <span
                data-testid={`message-category-name-${position}`}
                style={{ fontSize: sp(15), color: colors.text333 }}
              >
                {item.name}
              </span>
              {unread ? (
                <UnreadDot testId={`message-category-unread-${position}`} label={t('unread')} />
              ) : null}
            </span>
            <span
              data-testid={`message-category-time-${position}`}
              style={{ fontSize: sp(12), color: colors.secondary }}
            >
              {time}
            </span>
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(4) }}>
            <span
              data-testid={`message-category-detail-${position}`}
              style={{ ...clamp2, flex: '1 1 auto', fontSize: sp(13), color: colors.midGrey }}
            >
              {detail}
            </span>
            <AssetImage src={MESSAGE_ASSETS.arrowRight} width={w(16)} />
          </span>
        </span>
      </button>
    </li>
  );
});

/**
 * Tab 1's offer: cloud storage for the user's cameras, its button opening the store for the
 * first own camera that can keep recordings in the cloud.
 */
const CloudOfferCard = observer(function CloudOfferCard({ c }: { c: MessageCenterController }) {
  const t = useTr();
  // Links the section to its heading for screen readers; useId keeps the id unique in the
  // document.
  const titleId = useId();
  // Position 3 is the cloud entry of CATEGORY_ICONS, so reordering that table changes this card's
  // picture too. The camera is looked up only when the button is tapped, and a user without a
  // suitable one gets a toast.
  return (
    <section
      data-testid="message-offer-card"
      aria-labelledby={titleId}
      style={{
        margin: `${h(12)}px ${w(12)}px`,
        padding: `${h(14)}px ${w(14)}px`,
        background: colors.white,
        borderRadius: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(12) }}>
        <AssetImage src={categoryIconByPosition(3)} width={w(42)} height={w(42)} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <h2 id={titleId} style={{ margin: 0, fontSize: sp(16), fontWeight: 600, color: colors.text333 }}>
            {t('act_cloud_offer_title')}
          </h2>
          <p style={{ margin: `${h(6)}px 0 0`, fontSize: sp(13), lineHeight: 1.45, color: colors.midGrey }}>
            {t('act_cloud_offer_desc')}
          </p>
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: w(10),
          marginTop: h(14),
        }}
      >
        <span style={{ flex: '1 1 0', minWidth: w(120), fontSize: sp(12), color: colors.secondary }}>
          {t('act_cloud_offer_validity')}
        </span>
        <button
          type="button"
          data-testid="message-offer-buy"
          onClick={() => c.openCloudOffer()}
          style={{
            ...plainButton,
            flex: '0 0 auto',
            padding: `${h(8)}px ${w(18)}px`,
            borderRadius: 18,
            background: colors.theme,
            color: colors.white,
            fontSize: sp(14),
            fontWeight: 500,
          }}
        >
          {t('subscribe_now')}
        </button>
      </div>
    </section>
  );
});

/** "/message": the tab strip, the notification banner, the categories of tab 0 and tab 1's offer. */
export const MessagePage = observer(function MessagePage(_props: PageProps) {
  const t = useTr();
  const c = useOwnController(MessageCenterController, () => new MessageCenterController());
  // A reload sets the items to an empty array before asking the server, so the rows can be empty
  // for a while; the white list box is then left out, not drawn empty. Row keys join id and
  // position, so two items with id '2' at places 1 and 4 get the distinct keys "2-1" and "2-4".
  const rows = c.items;
  // `minHeight: 0` lets the body shrink below the height of its content, which keeps the bar, the
  // tabs and the banner in place while the content scrolls.
  return (
    <div
      data-testid="message-center-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: PAGE_GREY }}
    >
      <AppBar title={t('message')} background={colors.white} />
      <TabStrip
        titles={c.tabTitles}
        selected={c.selectedTab}
        onSelect={(index) => c.changeTab(index)}
        label={t('message')}
        testIdPrefix="message-tab-"
      />
      <NotificationBanner c={c} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        {/* Tab 1 lists no rows of the server's: its offer stands alone, without the pull-down. */}
        {c.selectedTab === 1 ? (
          <div className="qv-scroll-y" style={{ height: '100%' }}>
            <CloudOfferCard c={c} />
          </div>
        ) : (
          <RefreshList source={c}>
            {rows.length > 0 ? (
              <ul
                data-testid="message-categories"
                style={{
                  margin: `${h(12)}px ${w(12)}px`,
                  padding: `${h(4)}px 0`,
                  background: colors.white,
                  borderRadius: 10,
                }}
              >
                {rows.map((item, position) => (
                  <CategoryRow
                    key={`${item.id}-${position}`}
                    c={c}
                    item={item}
                    position={position}
                    last={position === rows.length - 1}
                  />
                ))}
              </ul>
            ) : null}
          </RefreshList>
        )}
      </div>
    </div>
  );
});
