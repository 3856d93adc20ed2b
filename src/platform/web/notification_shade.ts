/*
 * Registers one handler on the notification channel and turns its 'show' and 'clear' calls into
 * cards in a fixed tray. A shown value is first checked and reduced to known fields, then any card
 * with the same id is removed and the new one goes on top. A tap removes its card and sends the id
 * back over the same channel. The DOM is the only record of which entries are showing; no separate
 * list is kept.
 */
import { Channels, invokeChannel, setChannelHandler, type ShadeEntry } from '../channels.ts';
import type { MethodChannelPort } from '../ports.ts';

// The phone's notification shade, drawn by the page above the app: the host's stand-in hands
// each notification over and hears the tap. Texts are set as text, never as markup; the
// picture must be an inlined image.

const TRAY_ID = 'qv-notification-tray';

/**
 * Null means nothing can be drawn, because the id is what taps and clears refer to. A title or
 * body that is not text becomes an empty string, and an unsuitable picture becomes null, so the
 * entry still appears without them.
 */
function readEntry(value: unknown): ShadeEntry | null {
  if (value === null || typeof value !== 'object') return null;
  const r = value as Partial<ShadeEntry>;
  if (typeof r.id !== 'string' || r.id === '') return null;
  const picture = typeof r.picture === 'string' && r.picture.startsWith('data:image/') ? r.picture : null;
  return {
    id: r.id,
    title: typeof r.title === 'string' ? r.title : '',
    body: typeof r.body === 'string' ? r.body : '',
    picture,
  };
}

/**
 * Builds the tray on the first shown entry and finds it by id afterwards, so it is also rebuilt if
 * something emptied the body.
 */
function trayOf(doc: Document): HTMLElement {
  const existing = doc.getElementById(TRAY_ID);
  if (existing) return existing;
  const tray = doc.createElement('div');
  tray.id = TRAY_ID;
  tray.setAttribute('role', 'region');
  tray.setAttribute('aria-label', 'Notifications');
  // The tray spans the width of the page, so it lets pointer events through to the app below; each
  // card turns them on again for itself.
  Object.assign(tray.style, {
    position: 'fixed',
    top: '8px',
    left: '8px',
    right: '8px',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    pointerEvents: 'none',
  });
  doc.body.appendChild(tray);
  return tray;
}

function drawEntry(doc: Document, entry: ShadeEntry, onTap: () => void): HTMLElement {
  const card = doc.createElement('button');
  card.type = 'button';
  card.className = 'qv-notification';
  card.dataset.id = entry.id;
  Object.assign(card.style, {
    pointerEvents: 'auto',
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    padding: '10px 12px',
    border: 'none',
    borderRadius: '14px',
    background: 'rgba(250, 250, 250, 0.97)',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
    textAlign: 'left',
    // The phone's face for the language, which the page's root holds, as every other text.
    fontFamily: 'inherit',
    fontSize: '14px',
    lineHeight: '1.3',
    color: '#222222',
    cursor: 'pointer',
  });
  const texts = doc.createElement('span');
  // Without a minimum width of 0 this flex item would not shrink below its text, and the body's
  // ellipsis would not take effect.
  Object.assign(texts.style, { flex: '1', minWidth: '0', display: 'flex', flexDirection: 'column' });
  const title = doc.createElement('strong');
  title.className = 'qv-notification-title';
  title.textContent = entry.title;
  const body = doc.createElement('span');
  body.className = 'qv-notification-body';
  body.textContent = entry.body;
  Object.assign(body.style, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
  texts.append(title, body);
  card.appendChild(texts);
  if (entry.picture) {
    const img = doc.createElement('img');
    img.className = 'qv-notification-picture';
    img.src = entry.picture;
    img.alt = '';
    Object.assign(img.style, { width: '64px', height: '48px', objectFit: 'cover', borderRadius: '6px' });
    card.appendChild(img);
  }
  card.addEventListener('click', onTap);
  return card;
}

/** Draws the shade's notifications in `doc` and reports taps; made once per page. */
export function drawNotificationShade(channels: MethodChannelPort, doc: Document): void {
  // Compares ids in script instead of building a selector from them, so an id with quotes or
  // brackets needs no escaping. querySelectorAll returns a static list, so removing cards during
  // the loop skips none.
  const remove = (id: string) => {
    for (const card of doc.querySelectorAll<HTMLElement>(`#${TRAY_ID} .qv-notification`)) {
      if (card.dataset.id === id) card.remove();
    }
  };
  setChannelHandler(channels, Channels.notificationShade, (method, args) => {
    if (method === 'show') {
      const entry = readEntry(args);
      if (!entry) return null;
      // Showing an id again replaces its card and moves it to the top instead of adding a second
      // one.
      remove(entry.id);
      let tapped = false;
      const card = drawEntry(doc, entry, () => {
        // A second tap before the card is gone opens nothing twice.
        if (tapped) return;
        tapped = true;
        card.remove();
        // The card is already gone at this point, so a failed report is dropped and the tap cannot
        // be repeated from it.
        void invokeChannel(channels, Channels.notificationShade, 'tap', { id: entry.id }).catch(
          () => undefined,
        );
      });
      trayOf(doc).prepend(card);
      return null;
    }
    if (method === 'clear') {
      const id = (args as { id?: unknown } | null)?.id;
      if (typeof id === 'string') remove(id);
    }
    return null;
  });
}
