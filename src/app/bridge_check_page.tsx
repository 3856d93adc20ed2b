/*
 * Sends a single "echo" call to the native side when the page opens and shows whether and what it
 * answered. The controller moves its state from sending to answered or failed, and the page, being
 * an observer, draws the status line and the reply from those values. The route at the end ties
 * the page to its controller and puts it at '/'.
 */
import { observer } from 'mobx-react-lite';
import {
  AssetImage,
  PageController,
  bindingOf,
  obs,
  useController,
  useTr,
  type RouteEntry,
} from '../framework/index.ts';
import { platform } from '../platform/platform.ts';
import { colors, textStyleSmallGrey, textStyleW500Dark, textStyleW400 } from '../ui_kit/text_styles.ts';
import { h, w } from '../ui_kit/screen_scale.ts';

const MAIN_CHANNEL = 'com.quelbar.cam.kelvari/channel';

/** Sends one call through the bridge to the native side and shows what came back. */
export class BridgeCheckController extends PageController {
  readonly state = obs<'sending' | 'answered' | 'failed'>('sending');
  readonly answer = obs('');

  /**
   * Not awaited, as onInit returns nothing; check catches its own failures, so no rejection is
   * left unhandled.
   */
  override onInit(): void {
    void this.check();
  }

  async check(): Promise<void> {
    this.state.value = 'sending';
    try {
      const reply = await platform().channels.invoke<{ text: string }>(MAIN_CHANNEL, 'echo', {
        text: 'Quvio',
      });
      // A null reply or one without text becomes '' and still counts as answered. The text is set
      // before the state, so "answered" does not appear beside an older reply.
      this.answer.value = String(reply?.text ?? '');
      this.state.value = 'answered';
    } catch {
      // Any failure of the call ends here; the page shows only that it failed, in red, not why.
      this.state.value = 'failed';
    }
  }
}

export const BridgeCheckPage = observer(function BridgeCheckPage() {
  const c = useController(BridgeCheckController);
  const t = useTr();
  const state = c.state.value;
  const status =
    state === 'answered'
      ? t('bridge_check_answer')
      : state === 'failed'
        ? t('bridge_check_failed')
        : t('bridge_check_sent');
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: h(120),
        gap: h(16),
      }}
    >
      <AssetImage src="assets/base/logo.webp" width={w(72)} height={w(72)} alt={t('app_name')} />
      <div style={textStyleW500Dark()}>{t('app_name')}</div>
      <div style={textStyleSmallGrey()}>{t('bridge_check_title')}</div>
      <div
        data-testid="bridge-status"
        style={textStyleW400({ color: state === 'failed' ? '#E5484D' : colors.dark })}
      >
        {status}
      </div>
      <div data-testid="bridge-answer" style={textStyleW400({ color: colors.theme, size: 18 })}>
        {c.answer.value}
      </div>
    </div>
  );
});

/**
 * The binding registers a factory, so the controller is created when the page first asks for it.
 */
export const bridgeCheckRoute: RouteEntry = {
  name: '/',
  page: BridgeCheckPage,
  binding: bindingOf((r) => r.lazyPut(BridgeCheckController, () => new BridgeCheckController())),
  transition: 'fadeIn',
};
