import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useOwnController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import type { CountryRecord } from '../../models/account_records.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { ACCOUNT_ASSETS } from './account_assets.ts';
import { CountryPickController } from './country_pick_controller.ts';
import { countryDisplayName, dialText } from './countries.ts';
import { LetterIndexBar, type LetterTouch } from './letter_index_bar.tsx';

function CountryRow({ country, onPick }: { country: CountryRecord; onPick: (c: CountryRecord) => void }) {
  return (
    <button
      type="button"
      data-testid={`country-${country.locale}`}
      onClick={() => onPick(country)}
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        width: '100%',
        border: 'none',
        borderBottom: '0.5px solid #EEEEEE',
        background: colors.white,
        padding: `${h(12)}px ${w(15)}px`,
        fontSize: sp(15),
        fontFamily: 'inherit',
        color: colors.text,
        textAlign: 'left',
      }}
    >
      <span>{countryDisplayName(country)}</span>
      <span style={{ color: colors.secondary }}>{dialText(country)}</span>
    </button>
  );
}

export const CountryPickPage = observer(function CountryPickPage(_props: PageProps) {
  const t = useTr();
  const c = useOwnController(CountryPickController, () => new CountryPickController());
  const list = useRef<HTMLDivElement | null>(null);
  const [bubble, setBubble] = useState<LetterTouch | null>(null);
  const sections = c.sections;
  const current = c.currentCountry;
  const pick = (country: CountryRecord) => void c.pick(country);
  const touched = (touch: LetterTouch) => {
    setBubble(touch);
    list.current?.querySelector(`[data-section="${touch.letter}"]`)?.scrollIntoView({ block: 'start' });
  };
  return (
    <div
      data-testid="country-pick-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      <AppBar title={t('country_choose_title')} background={colors.white} />
      <div style={{ padding: `${h(8)}px ${w(15)}px`, fontSize: sp(14) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6), color: colors.text }}>
          <button
            type="button"
            aria-label={t('country_choose_location')}
            data-testid="country-relocate"
            onClick={() => void c.relocate()}
            style={{ border: 'none', background: 'none', padding: 0, display: 'flex' }}
          >
            <AssetImage src={ACCOUNT_ASSETS.position} width={w(18)} height={w(18)} alt="" />
          </button>
          <span>{t('country_choose_location')}</span>
        </div>
        <button
          type="button"
          data-testid="country-located"
          onClick={() => c.pickLocated()}
          style={{
            border: 'none',
            background: 'none',
            padding: `${h(8)}px 0`,
            fontSize: sp(14),
            fontFamily: 'inherit',
            color: colors.secondary,
          }}
        >
          {t('position_current')} {current ? countryDisplayName(current) : ''}
        </button>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            background: '#F4F4F4',
            borderRadius: 18,
            padding: `${h(8)}px ${w(12)}px`,
          }}
        >
          <AssetImage src={ACCOUNT_ASSETS.search} width={w(18)} height={w(18)} alt="" />
          <input
            data-testid="country-search"
            aria-label={t('country_choose_edit_hint')}
            placeholder={t('country_choose_edit_hint')}
            value={c.searchText}
            onChange={(e) => c.onSearchChanged(e.target.value)}
            style={{
              flex: 1,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: sp(14),
              fontFamily: 'inherit',
            }}
          />
        </label>
      </div>
      <div style={{ flex: 1, display: 'flex', minHeight: 0, position: 'relative' }}>
        <div ref={list} data-testid="country-list" style={{ flex: 1, overflowY: 'auto' }}>
          {sections.map((section) => (
            <div key={section.letter}>
              <div
                data-section={section.letter}
                style={{
                  background: '#F7F7F7',
                  padding: `${h(4)}px ${w(15)}px`,
                  fontSize: sp(13),
                  color: colors.secondary,
                }}
              >
                {section.letter}
              </div>
              {section.countries.map((country, i) => (
                <CountryRow key={`${country.locale}-${i}`} country={country} onPick={pick} />
              ))}
            </div>
          ))}
        </div>
        {c.searchText !== '' ? (
          <div
            data-testid="country-results"
            style={{
              position: 'absolute',
              inset: 0,
              background: colors.white,
              overflowY: 'auto',
              borderTop: '0.5px solid #DDDDDD',
            }}
          >
            {c.searchResults.map((country, i) => (
              <CountryRow key={`${country.locale}-${i}`} country={country} onPick={pick} />
            ))}
          </div>
        ) : (
          <LetterIndexBar
            letters={sections.map((s) => s.letter)}
            onLetterTouched={touched}
            onLetterReleased={() => setBubble(null)}
          />
        )}
        {bubble ? (
          <div
            data-testid="letter-bubble"
            style={{
              position: 'absolute',
              right: w(44),
              top: bubble.top - w(22),
              width: w(44),
              height: w(44),
              borderRadius: w(22),
              background: colors.theme,
              color: colors.white,
              fontSize: sp(22),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {bubble.letter}
          </div>
        ) : null}
      </div>
    </div>
  );
});
