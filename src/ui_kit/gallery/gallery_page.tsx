/*
 * Supplies an index page and one page for each sample, so that kit pieces can be opened by route
 * name and exercised alone. The index joins three section lists and passes the chosen id as a
 * route argument; the section page looks that id up in the same lists and renders the component it
 * finds. Most samples are buttons that call the kit, with the outcome written into a note that a
 * test can read. Delays run on the platform's clock, so a fake clock can drive them. A few samples
 * keep their state at module level, where it outlives the page.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Subject } from 'rxjs';
import { useNavigator, useRouteArgument } from '../../framework/hooks.ts';
import type { Navigator } from '../../framework/navigator.ts';
import type { PageProps } from '../../framework/routes.ts';
import '../assets.ts';
import { AppBar } from '../app_bar.tsx';
import { TitledItemCard, ThreeColumnGrid, roundedWhiteCard } from '../cards.tsx';
import { showConfirmDialog, showDialogOverlay, showTwoButtonDialog } from '../dialogs.tsx';
import { EditBar } from '../edit_bar.tsx';
import { IconTile, ListRow, countBadge } from '../list_row.tsx';
import { withLoading } from '../loading_stream.ts';
import { pickerState, showOptionPickerSheet, showTitledSheet, type PickerOption } from '../option_picker.tsx';
import { hideLoading, showLoading, showLoadingIndicator, showToast, toastIfNotEmpty } from '../overlay.ts';
import { RefreshController, RefreshList, type RefreshListSource } from '../refresh_list.tsx';
import { colors, textStyleW400 } from '../text_styles.ts';
import { TextController, clearTextController, hideKeyboard } from '../text_input.tsx';
import { platform } from '../../platform/platform.ts';
import { setCurrentUpgradeRecord, showAppUpdateDialog } from '../update_dialog.tsx';
import { Frame } from './gallery_frame.tsx';
import { MEDIA_SECTIONS } from './media_sections.tsx';
import { TIME_AND_LIVE_SECTIONS } from './time_live_sections.tsx';

// A page per kit piece, for the browser tests to open and photograph. Not part of the app.

export const GALLERY_ROUTE = '/uiKitGallery';
/**
 * Needs the argument `section`, holding an id from one of the section lists.
 */
export const GALLERY_SECTION_ROUTE = '/uiKitGallerySection';

/**
 * A full-width button that starts one sample. The id becomes the test id with "gallery-" before
 * it, so "toast" is found as "gallery-toast"; ids have to differ within a page.
 */
function Action({ id, label, onClick }: { id: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      data-testid={`gallery-${id}`}
      onClick={onClick}
      style={{
        display: 'block',
        width: '100%',
        margin: '0 0 10px',
        padding: '12px 16px',
        border: 'none',
        borderRadius: 8,
        background: colors.white,
        textAlign: 'left',
        cursor: 'pointer',
        ...textStyleW400({ color: colors.text, size: 15 }),
      }}
    >
      {label}
    </button>
  );
}

/**
 * A line of explanation or a sample's outcome. Every note has the same test id, so a value that a
 * test reads sits in a span with an id of its own.
 */
function Note({ children }: { children: ReactNode }) {
  return (
    <p
      data-testid="gallery-note"
      style={{ ...textStyleW400({ color: colors.secondary, size: 13 }), margin: '0 0 12px' }}
    >
      {children}
    </p>
  );
}

// ---------------------------------------------------------------------------------------------

function ToastSection() {
  return (
    <Frame title="Toasts and loading" section="toast">
      <Action id="toast" label="Show a toast" onClick={() => showToast('Saved successfully')} />
      <Action
        id="toast-long"
        label="Show a long toast"
        onClick={() => showToast('The camera is offline. Check its power and network, then try again.')}
      />
      <Action
        id="toast-error"
        label="Toast an error (page stays usable)"
        onClick={() => toastIfNotEmpty({ info: 'Network error' })}
      />
      <Action id="loading" label="Show loading" onClick={() => showLoading()} />
      <Action
        id="loading-caption"
        label="Show loading with a caption"
        onClick={() => showLoading('Connecting…')}
      />
      <Action
        id="loading-check"
        label="Show a check mark for 1 s"
        onClick={() => {
          showLoadingIndicator({
            indicator: <span style={{ fontSize: 36, color: colors.theme }}>✓</span>,
            status: 'Done',
          });
          // Nothing else here ends the indicator, so a timer hides it. It uses the platform's
          // clock rather than the window's, which lets a test pass the second in fake time.
          platform().clock.setTimeout(hideLoading, 1000);
        }}
      />
      <Action id="hide-loading" label="Hide loading" onClick={() => hideLoading()} />
    </Frame>
  );
}

/**
 * Plays a server reply that comes late or fails, to show how the loading wrapper behaves. The
 * result text tells the outcomes apart: "reply" for an answer, "error" for a failure.
 */
function LoadingStreamSection() {
  const [result, setResult] = useState('');
  // Each call makes its own subject and timer, so two requests started close together do not share
  // a reply. The last one to finish decides the text shown.
  const request = (ms: number, fail: boolean) => {
    const reply = new Subject<string>();
    // A subject does not replay, so the subscription below has to exist before the value is sent.
    // It does, because the timer fires only after this function has returned.
    platform().clock.setTimeout(() => {
      if (fail)
        reply.error(
          Object.assign(new Error('failed'), { name: 'ApiError', code: 1101, info: 'Wrong password' }),
        );
      else {
        // The value goes first, since a subject ignores whatever is sent after it has completed.
        reply.next('reply');
        reply.complete();
      }
    }, ms);
    // The error handler is required: RxJS reports an error that no subscriber handles as an
    // uncaught one, and the failing sample would then disturb the page.
    withLoading(reply).subscribe({
      next: (v) => setResult(v),
      error: () => setResult('error'),
    });
  };
  return (
    <Frame title="Loading stream" section="loading_stream">
      <Action id="request-fast" label="Request answered in 1 s" onClick={() => request(1000, false)} />
      <Action id="request-slow" label="Request answered in 4 s" onClick={() => request(4000, false)} />
      <Action id="request-fail" label="Request failing after 3 s" onClick={() => request(3000, true)} />
      <Note>
        Result: <span data-testid="gallery-result">{result}</span>
      </Note>
    </Frame>
  );
}

/**
 * The callbacks write the last answer into the note. A sample that is given no callback for some
 * button leaves the earlier answer standing, as the two-button dialog does for both of its
 * buttons.
 */
function DialogSection() {
  const [answer, setAnswer] = useState('');
  return (
    <Frame title="Dialogs" section="dialogs">
      <Action
        id="confirm"
        label="Confirm dialog"
        onClick={() =>
          showConfirmDialog({
            title: 'Delete device',
            content: 'Delete this camera from your account?',
            onCancel: () => setAnswer('cancel'),
            onConfirm: () => setAnswer('confirm'),
          })
        }
      />
      <Action
        id="confirm-dividers"
        label="Confirm dialog with dividers, no title"
        onClick={() =>
          showConfirmDialog({
            content: 'Restart the camera now?',
            dividers: true,
            // Only confirming is recorded here. After an earlier "cancel", closing this dialog in
            // another way still shows "cancel".
            onConfirm: () => setAnswer('confirm'),
          })
        }
      />
      <Action
        id="confirm-single"
        label="Single-button dialog"
        onClick={() =>
          showConfirmDialog({
            content: 'The firmware is up to date.',
            singleButton: true,
            onCancel: () => setAnswer('cancel'),
          })
        }
      />
      <Action
        id="confirm-bottom"
        label="Bottom-panel dialog"
        onClick={() =>
          showConfirmDialog({
            title: 'Share',
            content: 'Share this camera?',
            bottomPanel: true,
            onConfirm: () => setAnswer('confirm'),
          })
        }
      />
      <Action
        id="two-button"
        label="Two-button dialog"
        onClick={() =>
          showDialogOverlay(
            showTwoButtonDialog(<div style={{ textAlign: 'center' }}>Turn on the siren?</div>, {
              title: 'Siren',
            }),
          )
        }
      />
      <Note>
        Answer: <span data-testid="gallery-answer">{answer}</span>
      </Note>
    </Frame>
  );
}

/**
 * Builds its page by hand because the shared frame takes no actions for its app bar. The test id
 * and the full-height column repeat the frame's, so tests find this section in the same way as the
 * others.
 */
function AppBarSection() {
  return (
    <div
      data-testid="gallery-section-app_bar"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBar
        title="App bar"
        actions={[
          <span key="a" style={{ color: colors.theme }}>
            Save
          </span>,
        ]}
      />
      {/* Samples inside a named section, so they are not taken for more top bars of the page. */}
      <section
        aria-label="App bar samples"
        style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <AppBar title="Without back arrow" showBack={false} />
        <AppBar
          title="Light on colour"
          dark={false}
          background={colors.theme}
          onBack={() => showToast('back tapped')}
        />
        <AppBar title="A title that is far too long to fit on two lines of the bar, so it ends in an ellipsis" />
      </section>
    </div>
  );
}

/**
 * Lives outside the component, so the text typed is still there when the section is opened again.
 */
const textController = new TextController();

/**
 * An observer because the field's text lives in the controller and not in React state: typing and
 * the clear button both change it there, and the redraw has to follow from that.
 */
const TextInputSection = observer(function TextInputSection() {
  return (
    <Frame title="Text input" section="text_input">
      <input
        data-testid="gallery-input"
        value={textController.text}
        placeholder="Camera name"
        onChange={(e) => (textController.text = e.target.value)}
        style={{ width: '100%', boxSizing: 'border-box', padding: 12, fontSize: 16, marginBottom: 10 }}
      />
      <Action id="clear" label="Clear the field" onClick={() => clearTextController(textController)} />
      <Action id="hide-keyboard" label="Hide the keyboard" onClick={() => hideKeyboard()} />
    </Frame>
  );
});

/**
 * Each key equals the option's position, so index 2 and key 2 both mean "Standard definition".
 * Keep them in step when adding an option, as tests count rows by position.
 */
const qualities: PickerOption<number>[] = [
  { key: 0, title: 'Auto' },
  { key: 1, title: 'High definition' },
  { key: 2, title: 'Standard definition' },
  { key: 3, title: 'qz&wifi_def' },
  { key: 4, title: 'qz&4g_def' },
];

/**
 * One picker always opens at index 2. The other reads the picker's shared selection at the moment
 * of the tap, so it opens at whatever that holds by then.
 */
function OptionPickerSection() {
  const [chosen, setChosen] = useState('');
  return (
    <Frame title="Option picker" section="option_picker">
      <Action
        id="picker"
        label="Open the option picker at index 2"
        onClick={() => showOptionPickerSheet(2, qualities, (o) => setChosen(o.title), 'Video quality')}
      />
      <Action
        id="picker-stay"
        label="Option picker that stays open on a tap"
        onClick={() =>
          showOptionPickerSheet(
            pickerState.selection,
            qualities,
            (o) => setChosen(o.title),
            'Video quality',
            { closeOnTap: false },
          )
        }
      />
      <Action
        id="titled-sheet"
        label="Titled sheet with close icon"
        onClick={() =>
          showTitledSheet(
            <div style={{ padding: 20 }}>
              <ListRow title="Living room" />
              <ListRow title="Garden" />
            </div>,
            'Choose a room',
            { showClose: true },
          )
        }
      />
      <Note>
        Chosen: <span data-testid="gallery-chosen">{chosen}</span>
      </Note>
    </Frame>
  );
}

/**
 * The item counts show full and partly filled rows: seven tiles in three columns give rows of 3, 3
 * and 1. The second card has an empty title.
 */
function CardsSection() {
  // The number serves as React key as well, so it must not repeat within one list.
  const tile = (n: number) => (
    <div key={n} style={{ textAlign: 'center', padding: 8, background: '#F5F5F5', borderRadius: 8 }}>
      Item {n}
    </div>
  );
  return (
    <Frame title="Cards and grids" section="cards">
      <TitledItemCard title="Modes" items={[1, 2, 3, 4].map(tile)} />
      <TitledItemCard title="" items={[5, 6].map(tile)} />
      <div style={{ ...roundedWhiteCard(), padding: 16 }}>
        <ThreeColumnGrid items={[1, 2, 3, 4, 5, 6, 7]} renderItem={(n) => tile(n)} />
      </div>
    </Frame>
  );
}

// A first page taller than the phone's screen, so that scrolling to its end loads the next one.
const FIRST_PAGE = 20;
/**
 * Two further pages are to be had, so the list grows from 20 to 26 and then 32 messages.
 */
const NEXT_PAGE = 6;

/**
 * An in-memory source for the refresh list. Refreshing starts over with the first page, and
 * loading appends a page until the third is reached. Both answer after 800 ms on the platform's
 * clock and resolve only once the new state is set, so whoever awaits them finds the items in
 * place.
 */
class GalleryListController implements RefreshListSource {
  items: string[] = [];
  pullUpEnabled = true;
  readonly refreshController = new RefreshController();
  /**
   * Not observable, since no view reads it; it only decides when loading ends.
   */
  private page = 1;

  constructor() {
    // Items are observed by reference: assigning a new array redraws the list, while pushing into
    // the old one would go unnoticed. That is why each change below builds a fresh array.
    makeObservable(this, { items: observableRef, pullUpEnabled: observable });
    this.items = Array.from({ length: FIRST_PAGE }, (_, i) => `Message ${i + 1}`);
  }

  onRefresh(): Promise<void> {
    return new Promise((resolve) =>
      platform().clock.setTimeout(() => {
        this.page = 1;
        this.items = Array.from({ length: FIRST_PAGE }, (_, i) => `Message ${i + 1}`);
        // Loading may have switched this off at the last page, so a refresh has to allow it again
        // along with the page number.
        this.pullUpEnabled = true;
        resolve();
      }, 800),
    );
  }

  onLoading(): Promise<void> {
    return new Promise((resolve) =>
      platform().clock.setTimeout(() => {
        this.page++;
        // Numbering goes on from the current length, not from the page, so names stay unique as
        // React keys even after the Empty button. From 20 items the next is "Message 21"; from an
        // emptied list it is "Message 1".
        const start = this.items.length;
        this.items = [
          ...this.items,
          ...Array.from({ length: NEXT_PAGE }, (_, i) => `Message ${start + i + 1}`),
        ];
        // The first load makes this page 2 and leaves loading on. The second makes it 3 and turns
        // loading off with 32 messages, if the list was not emptied meanwhile.
        if (this.page >= 3) this.pullUpEnabled = false;
        resolve();
      }, 800),
    );
  }
}

/**
 * Laid out by hand and not in the shared frame, whose body scrolls and has padding; here the list
 * itself gets the remaining height. As an observer it redraws when the items are replaced.
 */
const RefreshSection = observer(function RefreshSection() {
  // The initialiser runs once per mounted page, so the items survive redraws and a newly opened
  // page starts with 20 messages again.
  const [c] = useState(() => new GalleryListController());
  return (
    <div
      data-testid="gallery-section-refresh_list"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBar
        title="Refresh list"
        actions={[
          <button
            key="empty"
            type="button"
            data-testid="gallery-empty"
            onClick={() => (c.items = c.items.length ? [] : ['Message 1'])}
          >
            Empty
          </button>,
        ]}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList source={c}>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {c.items.map((m) => (
              <li
                key={m}
                data-testid="gallery-message"
                style={{
                  padding: 16,
                  borderBottom: `1px solid ${colors.lightGrey}`,
                  background: colors.white,
                }}
              >
                {m}
              </li>
            ))}
          </ul>
        </RefreshList>
      </div>
    </div>
  );
});

/**
 * One state drives two switches. The "Both" row shows the opposite value and has no change
 * handler, so it moves only when the "Motion alarm" switch does.
 */
function ListRowSection() {
  const [on, setOn] = useState(true);
  return (
    <Frame title="List rows and badges" section="list_rows">
      <ListRow
        title="Device name"
        trailingText="Front door"
        showArrow
        onTap={() => showToast('row tapped')}
      />
      <ListRow
        title="Motion alarm"
        subtitle="Notify me when something moves"
        switchState={on}
        onSwitchChanged={setOn}
      />
      <ListRow title="Both" switchState={!on} showArrow />
      <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: 24 }}>
        {[0, 1, 42, 100].map((n) => (
          <IconTile
            key={n}
            icon="assets/base/logo.webp"
            count={n}
            title={`Count ${n}`}
            onTap={() => showToast(`tile ${n}`)}
          />
        ))}
      </div>
      <div
        style={{ display: 'flex', gap: 12, alignItems: 'center', marginTop: 24 }}
        data-testid="gallery-badges"
      >
        {countBadge(0)}
        {countBadge(7)}
        {countBadge(99)}
        {countBadge(100)}
      </div>
    </Frame>
  );
}

/**
 * The dialog call takes nothing but the forced flag, so the version and the notes are handed over
 * through the shared upgrade record.
 */
function UpdateDialogSection() {
  const withRecord = () =>
    setCurrentUpgradeRecord({
      serverVersion: 'V3.2.0',
      googlePlayUpgradeInfo: '1. Faster live view\n2. Cloud playback by event\n3. Fixes and improvements',
    });
  return (
    <Frame title="Update dialog" section="update_dialog">
      <Note>Update now opens the app's store page through the URL launcher.</Note>
      <Action
        id="update"
        label="Update dialog"
        onClick={() => {
          // Set on each tap before the dialog opens, so the sample does not depend on what was
          // recorded earlier.
          withRecord();
          showAppUpdateDialog(false);
        }}
      />
      <Action
        id="update-forced"
        label="Forced update dialog"
        onClick={() => {
          withRecord();
          showAppUpdateDialog(true);
        }}
      />
    </Frame>
  );
}

/**
 * Kept at module level, so the selection survives leaving the section. The section is no observer
 * and passes a function; the bar's own button reads the value through it and redraws itself.
 */
const editBar = observable({ allSelected: false });

function EditBarSection() {
  return (
    <Frame title="Edit bar" section="edit_bar">
      <div style={{ background: colors.white, padding: '12px 0' }}>
        <EditBar
          allSelected={() => editBar.allSelected}
          onSelectAll={() => (editBar.allSelected = !editBar.allSelected)}
          onDelete={() => showToast('delete')}
          onQuit={() => showToast('quit')}
        />
      </div>
    </Frame>
  );
}

/**
 * The order here is the order on the index page. An id has to match the section name its page
 * draws, because tests look for "gallery-section-" followed by it. It must also be unique across
 * all three lists: the lookup takes the first match, and the index uses ids as keys.
 */
export const GALLERY_SECTIONS: readonly { id: string; title: string; page: () => ReactNode }[] = [
  { id: 'toast', title: 'Toasts and loading', page: ToastSection },
  { id: 'loading_stream', title: 'Loading stream', page: LoadingStreamSection },
  { id: 'dialogs', title: 'Dialogs', page: DialogSection },
  { id: 'app_bar', title: 'App bar', page: AppBarSection },
  { id: 'text_input', title: 'Text input', page: TextInputSection },
  { id: 'option_picker', title: 'Option picker and sheets', page: OptionPickerSection },
  { id: 'cards', title: 'Cards and grids', page: CardsSection },
  { id: 'refresh_list', title: 'Refresh list', page: RefreshSection },
  { id: 'list_rows', title: 'List rows and badges', page: ListRowSection },
  { id: 'update_dialog', title: 'Update dialog', page: UpdateDialogSection },
  { id: 'edit_bar', title: 'Edit bar', page: EditBarSection },
];

/**
 * Lists every section in one scrolling column. A tap passes on only the id, and the section page
 * finds the component again by itself, so both pages have to join the same lists.
 */
export function GalleryIndexPage(_props: PageProps) {
  // The gallery's routes are the test build's own, outside the catalogue.
  const navigator: Navigator<string> = useNavigator();
  return (
    <div data-testid="gallery-index" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar title="UI kit" showBack={false} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {[...GALLERY_SECTIONS, ...TIME_AND_LIVE_SECTIONS, ...MEDIA_SECTIONS].map((s) => (
          <div key={s.id} data-testid={`gallery-open-${s.id}`}>
            <ListRow
              title={s.title}
              showArrow
              minHeight={56}
              onTap={() => void navigator.toNamed(GALLERY_SECTION_ROUTE, { section: s.id })}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Turns the route's argument into a page. A section missing from the joined lists cannot be
 * opened, even if its component exists.
 */
export function GallerySectionPage(_props: PageProps) {
  const id = useRouteArgument<string>('section');
  const section = [...GALLERY_SECTIONS, ...TIME_AND_LIVE_SECTIONS, ...MEDIA_SECTIONS].find(
    (s) => s.id === id,
  );
  // Also reached when the route is opened without an argument; the note then reads "undefined".
  // Showing a page here keeps a mistyped id visible instead of failing on a missing component.
  if (!section) {
    return (
      <Frame title="Unknown section" section="unknown">
        <Note>No gallery section "{String(id)}".</Note>
      </Frame>
    );
  }
  // The capital letter matters: JSX takes a lower-case tag for an HTML element. Rendering the
  // section as a component, and not calling it as a function, gives it its own hooks and state,
  // separate from this page's.
  const Page = section.page;
  return <Page />;
}
