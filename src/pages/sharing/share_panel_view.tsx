/*
 * Renders a camera's sharing panel from one DeviceShareManageController, which SharePanelView
 * obtains and hands down as c; only the selected tab is local state. The code tab and the member
 * rows open the same level sheet through openLevelSheet, where a null member stands for the share
 * code. That function prepares the controller before the sheet mounts, row taps then go to
 * chooseLevel, and OK calls confirmLevel. The code itself takes another path: an effect paints the
 * share url onto a canvas, and the send button copies that canvas into a larger captioned picture
 * for sharing.
 */
import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import { useEffect, useId, useRef, useState } from 'react';
import { appLog } from '../../core/log.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useController } from '../../framework/hooks.ts';
import { tr, useTr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import type { PageProps } from '../../framework/routes.ts';
import { isProdKindJorK } from '../../models/device.ts';
import type { ShareMember } from '../../models/sharing_message_records.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { RadioGroup } from '../../ui_kit/radio_group.tsx';
import {
  goBack,
  isDialogOpen,
  pillButtonStyle,
  showBottomSheet,
  showConfirmDialog,
} from '../../ui_kit/dialogs.tsx';
import { h, w, widthFraction } from '../../ui_kit/screen_scale.ts';
import { SettingsRow } from '../../ui_kit/settings_rows.tsx';
import { TabStrip } from '../../ui_kit/tab_strip.tsx';
import { colors, textStyleW400, uiFontFamily } from '../../ui_kit/text_styles.ts';
import { canvasPng, shareCodePicture } from './share_code_picture.ts';
import { PANEL_ASSETS } from './share_panel_assets.ts';
import { DeviceShareManageController } from './share_panel_controller.ts';
import { Avatar } from './share_member_page.tsx';

// The sharing view of a camera's settings base page: the share code with its level, the
// members with theirs, and the guide, as three tabs.

/** The guide's four steps, in this order whatever the language. */
export const SHARE_TEACH_STEPS = [1, 2, 3, 4].map((i) => ({
  text: `share_teach_${i}`,
  picture: PANEL_ASSETS.teach[i - 1]!,
}));

/**
 * Opened by ShareTeachRow. The props are there to fit the page signature and are not read. The
 * list takes keyboard focus through tabIndex because it is the scrolling element and holds nothing
 * else focusable, so arrow keys can scroll it. Each step's text key doubles as its React key and
 * must stay unique.
 */
export const ShareTeachPage = observer(function ShareTeachPage(_props: PageProps) {
  const t = useTr();
  return (
    <div
      data-testid="share-teach-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colors.white }}
    >
      <AppBar title={t('share_teach')} background={colors.white} />
      <ol
        tabIndex={0}
        aria-label={t('share_teach')}
        style={{ flex: '1 1 auto', overflowY: 'auto', margin: 0, padding: `0 ${w(20)}px` }}
      >
        {SHARE_TEACH_STEPS.map((step) => (
          <li
            key={step.text}
            data-testid="share-teach-step"
            style={{ listStyle: 'none', padding: `${h(10)}px 0` }}
          >
            <div style={{ ...textStyleW400({ color: colors.grey, size: 15 }), textAlign: 'left' }}>
              {t(step.text)}
            </div>
            <div style={{ textAlign: 'center', marginTop: h(10) }}>
              <AssetImage src={step.picture} width={widthFraction(0.8)} />
            </div>
          </li>
        ))}
      </ol>
    </div>
  );
});

/** The guide tab's single row. */
export function ShareTeachRow() {
  // The tap hands nav.to the page component itself with an empty name, and no arguments, which
  // ShareTeachPage can do without since it ignores its props.
  const t = useTr();
  return (
    <div style={{ padding: `0 ${w(10)}px` }}>
      <SettingsRow
        title={t('share_teach')}
        minHeight={h(100)}
        testId="share-teach-row"
        onTap={() => void nav.to(ShareTeachPage, { name: '' })}
      />
    </div>
  );
}

/**
 * The code box as one picture for the share sheet: the caption, the code and the validity
 * line on white, drawn the way the page lays them out.
 */
function codeBoxPicture(code: HTMLCanvasElement): HTMLCanvasElement {
  // Sizes here are canvas pixels, not the scaled units of the page. For a 280 by 280 code the
  // picture is 280 + 48 = 328 wide and 280 + 48 + 56 = 384 high: a 24 pixel border all round plus
  // one 28 pixel text line above the code and one below.
  const pad = 24;
  const line = 28;
  const out = document.createElement('canvas');
  out.width = code.width + pad * 2;
  out.height = code.height + pad * 2 + line * 2;
  const g = out.getContext('2d');
  // Without a 2D context the bare code is returned, so the share still carries a scannable picture
  // and loses only the two captions.
  if (!g) return code;
  // A new canvas is transparent, so the white must be painted first; filling it later would cover
  // the text and the code.
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, out.width, out.height);
  g.fillStyle = '#999999';
  // Canvas text takes nothing from the page's styles, so font, colour and alignment are set here.
  // They stay in force for both captions, since drawImage changes none of them.
  g.font = `16px ${uiFontFamily()}`;
  g.textAlign = 'center';
  // The y value is the text baseline: 24 + 16 = 40, which leaves 12 pixels before the code starts
  // at 52. The last argument caps the width, so a long translation is squeezed to fit; on a 328
  // wide picture the cap is 304, leaving 12 pixels on each side.
  g.fillText(tr('please_use_velmor_qr'), out.width / 2, pad + 16, out.width - pad);
  g.drawImage(code, pad, pad + line);
  // With a 280 high code the code ends at 332 and this baseline falls at 24 + 28 + 280 + 22 = 354,
  // inside the 384 high picture.
  g.fillText(tr('period_of_validity'), out.width / 2, pad + line + code.height + 22, out.width - pad);
  return out;
}

/**
 * An empty share url is the sole test for showing the failure box in place of the canvas, whatever
 * the reason the url is empty. Reading the url and the level caption from c during render is what
 * lets the observer redraw the tab when they change.
 */
const CodeTab = observer(function CodeTab({ c }: { c: DeviceShareManageController }) {
  const t = useTr();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const url = c.shareUrl;
  // Rounded because a canvas bitmap has whole pixel dimensions: 262.5 becomes 263. The same number
  // sizes the drawing, the canvas element and the failure box, so switching between them does not
  // shift the layout.
  const side = Math.round(widthFraction(0.7));
  // Drawing waits for an effect because the canvas exists only after React has committed it. When
  // the url goes from empty to filled, the canvas mounts in that commit and the changed dependency
  // runs this with the ref already set. A new url or side repaints the same element.
  useEffect(() => {
    const el = canvas.current;
    if (!el || url === '') return;
    // A drawing failure is only logged; the canvas stays mounted, since the failure box depends on
    // the url and not on this promise.
    QRCode.toCanvas(el, url, { width: side, margin: 1 }).catch((e: unknown) =>
      appLog(`share panel code: ${e instanceof Error ? e.message : String(e)}`, 'warn'),
    );
  }, [url, side]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(20) }}>
      <div
        data-testid="share-code-box"
        style={{
          width: widthFraction(0.8),
          background: colors.white,
          borderRadius: w(20),
          boxShadow: '0 2px 12px rgba(0,0,0,0.08)',
          padding: `${h(16)}px 0`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ ...textStyleW400({ color: colors.secondary, size: 14 }), textAlign: 'center' }}>
          {t('please_use_velmor_qr')}
        </div>
        <div style={{ marginTop: h(10) }}>
          {url !== '' ? (
            <canvas ref={canvas} data-testid="share-panel-code" style={{ width: side, height: side }} />
          ) : (
            <div
              data-testid="share-code-failed"
              style={{
                width: side,
                height: side,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AssetImage src={PANEL_ASSETS.restart} width={w(30)} height={w(30)} />
              <div style={{ marginTop: h(5), ...textStyleW400({ color: colors.theme, size: 14 }) }}>
                {t('create_qr_code_fail')}
              </div>
            </div>
          )}
        </div>
        <div style={{ marginTop: h(10), ...textStyleW400({ color: colors.secondary, size: 13 }) }}>
          {t('period_of_validity')}
        </div>
      </div>
      <button
        type="button"
        data-testid="share-code-level"
        className="qv-btn"
        style={{ ...pillButtonStyle(), width: widthFraction(0.8), marginTop: h(24) }}
        onClick={() => openLevelSheet(c, null)}
      >
        {c.codeLevelCaption()}
      </button>
      <button
        type="button"
        data-testid="share-code-send"
        className="qv-btn"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          marginTop: h(16),
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          ...textStyleW400({ color: colors.grey, size: 15 }),
        }}
        onClick={() => {
          // Read at tap time, not captured at render: React clears the ref when the canvas
          // unmounts, so null here means the failure box is showing and there is nothing to send.
          const el = canvas.current;
          if (!el) {
            appLog('share panel: no code to share', 'warn');
            return;
          }
          // The captioned copy is composed on a separate canvas at the moment of the tap, so its
          // texts are in the language then current and the canvas on the page is left untouched.
          void shareCodePicture(canvasPng(codeBoxPicture(el)));
        }}
      >
        <AssetImage src={PANEL_ASSETS.shareOut} width={36} height={36} />
        {t('share_code')}
      </button>
    </div>
  );
});

/**
 * Runs from a tap handler, outside rendering, so it takes its text from tr; the useTr hook may be
 * called only while a component renders.
 */
function confirmRevoke(c: DeviceShareManageController, member: ShareMember): void {
  showConfirmDialog({
    content: tr('delete_auth'),
    contentStyle: { textAlign: 'center' },
    // The revoke request hangs on the confirm callback alone; dismissing the dialog in another way
    // does not reach it from here.
    onConfirm: () => void c.revokeMember(member),
  });
}

/**
 * The member is passed on whole to the level sheet and to the revoke dialog, so both act on the
 * record this row was drawn from. The status line is computed by the controller during render, so
 * the row follows the observable state that computation reads.
 */
const MemberRow = observer(function MemberRow({
  c,
  member,
}: {
  c: DeviceShareManageController;
  member: ShareMember;
}) {
  const t = useTr();
  return (
    <li
      data-testid="panel-member"
      style={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        background: colors.white,
        borderRadius: w(10),
        marginBottom: h(10),
        overflow: 'hidden',
      }}
    >
      <Avatar url={member.avatar} size={w(100)} />
      <div style={{ flex: 1, minWidth: 0, padding: `0 ${w(12)}px` }}>
        <div style={{ ...textStyleW400({ color: colors.dark, size: 15 }), overflowWrap: 'anywhere' }}>
          {t('nick_name')}
          {member.nickname}
        </div>
        <div style={{ ...textStyleW400({ color: colors.secondary, size: 13 }) }}>
          {t('qz_id')}
          {member.qz_id}
        </div>
        <div
          data-testid="panel-member-status"
          style={{ ...textStyleW400({ color: colors.secondary, size: 13 }) }}
        >
          {c.statusLine(member)}
        </div>
      </div>
      <button
        type="button"
        aria-label={t('share_set_level')}
        data-testid="panel-member-edit"
        className="qv-btn"
        style={{ background: 'none', border: 'none', padding: 0 }}
        onClick={() => openLevelSheet(c, member)}
      >
        <AssetImage src={PANEL_ASSETS.memberEdit} width={w(40)} height={w(40)} />
      </button>
      <button
        type="button"
        aria-label={t('delete')}
        data-testid="panel-member-delete"
        className="qv-btn"
        style={{ background: 'none', border: 'none', padding: `0 ${w(12)}px` }}
        onClick={() => confirmRevoke(c, member)}
      >
        <AssetImage src={PANEL_ASSETS.memberDelete} width={w(30)} height={w(30)} />
      </button>
    </li>
  );
});

const MembersTab = observer(function MembersTab({ c }: { c: DeviceShareManageController }) {
  const t = useTr();
  // Read during render so the observer tracks it: when the list empties, the placeholder picture
  // replaces it. Rows are keyed by grant_to, which therefore has to be unique within the list, or
  // React could mix up rows on a change.
  const members = c.members;
  return (
    <div style={{ padding: `${h(16)}px ${w(20)}px` }}>
      <div style={{ ...textStyleW400({ color: colors.secondary, size: 14 }), marginBottom: h(10) }}>
        {t('has_auth_user')}
      </div>
      {members.length === 0 ? (
        <div data-testid="panel-no-members" style={{ textAlign: 'center', paddingBottom: h(6) }}>
          <AssetImage src={PANEL_ASSETS.noData} width={w(300)} />
        </div>
      ) : (
        <ul style={{ margin: 0, padding: 0, minHeight: h(20), maxHeight: h(200) * 3, overflowY: 'auto' }}>
          {members.map((m) => (
            <MemberRow key={m.grant_to} c={c} member={m} />
          ))}
        </ul>
      )}
    </div>
  );
});

/**
 * Shows state only. What assistive technology hears comes from aria-checked on the row around it,
 * so both must be given the same condition.
 */
const SquareTick = ({ on }: { on: boolean }) => (
  <AssetImage src={on ? PANEL_ASSETS.squareCheck : PANEL_ASSETS.squareUncheck} width={18} height={18} />
);

/**
 * One sheet for two subjects. With a member it has a header with avatar, nickname and id; with
 * null it has a plain title and, for cameras that pass isProdKindJorK, an extra call permission
 * checkbox. That checkbox toggles on its own and is independent of the level rows.
 */
const LevelSheet = observer(function LevelSheet({
  c,
  member,
}: {
  c: DeviceShareManageController;
  member: ShareMember | null;
}) {
  const t = useTr();
  // Generated per mounted sheet, so the radio group's label reference points at this sheet's own
  // heading and cannot clash with another id on the page.
  const levelTitle = useId();
  // An index into c.levelTexts: a value of 1 ticks the second row. At most one row can match, and
  // a value outside the list leaves them all unticked.
  const chosen = c.chosenLevel(member);
  const rowStyle = {
    display: 'flex',
    alignItems: 'center',
    gap: w(12),
    minHeight: 40,
    maxHeight: 60,
    cursor: 'pointer',
    ...textStyleW400({ color: colors.grey, size: 14 }),
  } as const;
  return (
    <div
      data-testid="level-sheet"
      style={{
        width: '100vw',
        boxSizing: 'border-box',
        background: colors.white,
        borderRadius: member ? `${w(40)}px ${w(40)}px 0 0` : `${w(20)}px ${w(20)}px 0 0`,
        overflow: 'hidden',
      }}
    >
      {member ? (
        <div
          data-testid="level-sheet-member"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(16),
            background: colors.theme,
            padding: `${h(16)}px ${w(24)}px`,
            borderRadius: `${w(40)}px ${w(40)}px 0 0`,
            ...textStyleW400({ color: colors.white, size: 14 }),
          }}
        >
          <Avatar url={member.avatar} size={w(100)} />
          <div>
            <div>
              {t('nick_name')}
              {member.nickname}
            </div>
            <div>
              {t('qz_id')}
              {member.qz_id}
            </div>
          </div>
        </div>
      ) : (
        <div
          style={{
            ...textStyleW400({ color: colors.dark, size: 16 }),
            textAlign: 'center',
            paddingTop: h(20),
          }}
        >
          {t('share_set_level')}
        </div>
      )}
      <div style={{ padding: `${h(16)}px ${w(24)}px` }}>
        <div
          id={levelTitle}
          style={{ ...textStyleW400({ color: colors.secondary, size: 14 }), marginBottom: 5 }}
        >
          {t('share_permission_title')}
        </div>
        <RadioGroup labelledBy={levelTitle}>
          {c.levelTexts.map((text, i) => (
            <div
              key={text}
              role="radio"
              aria-checked={chosen === i}
              data-testid="level-row"
              style={rowStyle}
              onClick={() => c.chooseLevel(member, i)}
            >
              <SquareTick on={chosen === i} />
              <span
                style={{
                  whiteSpace: 'pre-line',
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  overflow: 'hidden',
                  WebkitBoxOrient: 'vertical',
                }}
              >
                {text}
              </span>
            </div>
          ))}
        </RadioGroup>
        {!member && isProdKindJorK(c.device) ? (
          <>
            <div
              style={{ ...textStyleW400({ color: colors.secondary, size: 14 }), margin: `${h(12)}px 0 5px` }}
            >
              {t('call_permission_title')}
            </div>
            <div
              role="checkbox"
              aria-checked={c.codeCallPermit}
              data-testid="level-call-row"
              style={rowStyle}
              onClick={() => c.toggleCodeCallPermit()}
            >
              <SquareTick on={c.codeCallPermit} />
              <span>{t('call_permission_title')}</span>
            </div>
          </>
        ) : null}
        <button
          type="button"
          data-testid="level-sheet-ok"
          className="qv-btn"
          style={{ ...pillButtonStyle(), width: '100%', marginTop: h(20), marginBottom: h(20) }}
          onClick={() => {
            // The confirm call is started before the sheet closes and is not awaited, so the sheet
            // does not stay up for the outcome.
            void c.confirmLevel(member);
            // Checked after confirmLevel has run its synchronous part, so goBack is called only if
            // a dialog is still open at that point.
            if (isDialogOpen()) goBack();
          }}
        >
          {t('string_ok')}
        </button>
      </div>
    </div>
  );
});

/**
 * The single way to open the level sheet: pass a member to edit that person's level, or null for
 * the level of the share code.
 */
export function openLevelSheet(c: DeviceShareManageController, member: ShareMember | null): void {
  // Must precede showing the sheet, whose first render already asks the controller for the chosen
  // level. The sheet gets the same controller as the panel, not a copy.
  c.prepareLevelSheet(member);
  showBottomSheet(<LevelSheet c={c} member={member} />, {
    testId: 'level-sheet-frame',
    scrollControlled: true,
  });
}

/**
 * The order is tied to the index test in SharePanelView: 0 shows the code, 1 the members, and any
 * other index the guide row. Reordering or adding a key means changing that test too.
 */
const TAB_KEYS = ['share_code', 'has_auth_user', 'share_teach'] as const;

export const SharePanelView = observer(function SharePanelView() {
  // The one place the controller is obtained; the tabs and the sheet receive this instance, so a
  // level changed in the sheet and the caption on the code tab work from the same state.
  const c = useController(DeviceShareManageController);
  const t = useTr();
  // Starts on the code tab at each mount. Only the selected tab is mounted, so leaving the code
  // tab discards its canvas and coming back paints the code again through the effect.
  const [tab, setTab] = useState(0);
  return (
    <div
      data-testid="share-panel"
      style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}
    >
      <TabStrip
        titles={TAB_KEYS.map((key) => t(key))}
        selected={tab}
        onSelect={setTab}
        label={t('device_share')}
        testIdPrefix="share-panel-tab-"
        divided
      />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', background: '#F5F6F8' }}>
        {tab === 0 ? <CodeTab c={c} /> : tab === 1 ? <MembersTab c={c} /> : <ShareTeachRow />}
      </div>
    </div>
  );
});
