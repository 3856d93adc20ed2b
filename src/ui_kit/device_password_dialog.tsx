/*
 * Shows an input dialog for a camera password, saves what was entered and reports 1 after a save
 * or -1 after a dismissal. The text is held twice: in the field's state for drawing, and in a
 * variable of showDevicePasswordDialog for saving. A MobX reaction on the dialog stack notices
 * when the dialog goes away by other means than the finish button.
 */
import { reaction } from 'mobx';
import { useState } from 'react';
import { tr } from '../framework/i18n.ts';
import { nav } from '../framework/navigator.ts';
import type { Device } from '../models/device.ts';
import { saveLocalPassword } from '../core/device_password.ts';
import { setDevicePasswordDialog } from '../core/lan_socket.ts';
import { closeDialog, isDialogOpen, openConfirmDialog } from './dialogs.tsx';
import { dialogStack } from './dialog_stack.ts';
import { colors } from './text_styles.ts';

// Asks for a camera's device password after the camera refused the one the app sent. The LAN
// transport only holds a hook for it; the app installs this dialog there at start.

export const PASSWORD_DIALOG_CODES: readonly number[] = [19000, 3008];

interface FieldProps {
  onChange: (text: string) => void;
  onSubmit: () => void;
}

function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" fill="none" stroke="#999999" strokeWidth="2" />
      <circle cx="12" cy="12" r="3" fill="#999999" />
      {open ? null : <line x1="3" y1="3" x2="21" y2="21" stroke="#999999" strokeWidth="2" />}
    </svg>
  );
}

function PasswordField({ onChange, onSubmit }: FieldProps) {
  const [text, setText] = useState('');
  const [revealed, setRevealed] = useState(false);
  return (
    <div style={{ padding: '16px 20px', boxSizing: 'border-box' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          border: '1px solid #DDDDDD',
          borderRadius: 8,
          padding: '0 8px 0 12px',
          height: 44,
        }}
      >
        <input
          data-testid="device-password-input"
          type={revealed ? 'text' : 'password'}
          autoFocus
          autoComplete="off"
          placeholder={tr('device_setting_password_hint')}
          aria-label={tr('device_setting_password')}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // Passes the text up as well, because the finish button is outside this component and
            // cannot read its state.
            onChange(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onSubmit();
          }}
          style={{ flex: '1 1 auto', border: 'none', outline: 'none', fontSize: 15, minWidth: 0 }}
        />
        <button
          type="button"
          data-testid="device-password-reveal"
          aria-label={tr('a11y_show_password')}
          aria-pressed={revealed}
          onClick={() => setRevealed((r) => !r)}
          style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer' }}
        >
          <EyeIcon open={revealed} />
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the password dialog for codes 19000 and 3008 while a page is shown; the completion gets 1
 * once a password was saved, -1 when the dialog was dismissed or not shown.
 */
export function showDevicePasswordDialog(
  device: Device,
  code: number,
  completion: (result: number) => void,
): void {
  const pageShown = nav.top !== null;
  if (!pageShown || !PASSWORD_DIALOG_CODES.includes(code)) {
    // With a page shown, any other code also closes the dialog that is open; without a page the
    // dialogs are left as they are.
    if (pageShown && isDialogOpen()) closeDialog();
    completion(-1);
    return;
  }
  let entered = '';
  let settled = false;
  const settle = (result: number) => {
    // Keeps a dismissal from being reported once an outcome is already decided.
    if (settled) return;
    settled = true;
    stopWatching();
    completion(result);
  };
  // Filled in after confirm is created; confirm reads it only when it runs, by which time the
  // dialog has its id.
  let id = 0;
  const confirm = () => {
    if (entered === '') return;
    const password = entered;
    // Settled before the save starts, because the close that follows would otherwise look like a
    // dismissal and report -1. For the same reason the result 1 goes straight to completion:
    // settle would now return early.
    settled = true;
    stopWatching();
    void saveLocalPassword(device, password).then(() => {
      dialogStack.close(id);
      completion(1);
    });
  };
  id = openConfirmDialog({
    title: tr('device_setting_password'),
    contentElement: <PasswordField onChange={(t) => (entered = t)} onSubmit={confirm} />,
    closeOnConfirm: false,
    buttonRow: (
      <button
        type="button"
        className="qv-btn"
        data-testid="dialog-confirm"
        onClick={confirm}
        style={{ width: '100%', height: 48, color: colors.theme, fontSize: 16 }}
      >
        {tr('str_finish')}
      </button>
    ),
    testId: 'device-password-dialog',
  });
  // Starts after the id is known, so the first evaluation finds the entry open. A reaction runs
  // its effect only when the value changes, here from true to false, and matching by id means that
  // dialogs opened above this one do not trigger it.
  const stopWatching = reaction(
    () => dialogStack.openEntries.some((e) => e.id === id),
    (open) => {
      if (!open) settle(-1);
    },
  );
}

/** Lets the LAN transport ask for the password through this dialog. */
export function installDevicePasswordDialog(): void {
  setDevicePasswordDialog(showDevicePasswordDialog);
}
